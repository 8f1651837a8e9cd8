// Every screen, sheet and handler file of the edition, loaded for its registrations (./registry).
// One line per feature file.
import "../books/accounting";
import "../buying/pay";
import "../buying/suppliers";
import "../buying/orders";
import "../back/expenses";
import "../back/warehouses";
import "../back/vans";
import "../models/models";
import "../models/grid";
import "../customers/customers";
import "../customers/portal";
import "../customers/field";
import "../office/import-screen";
import "../selling";
import "../pay/ways";
import "../pay/sheets";
import "../reps/reps";
import "../products/index";
import "../docs/sheet";
import "../docs/cheques";
import "../more/more";
import "../home/home";
import "../home/deliveries";
import "../stock/handlers";
