// Every screen, sheet and handler file of the edition, loaded for its registrations (./registry).
// One line per feature file.
import "../books/accounting";
import "../buying/pay";
import "../buying/suppliers";
import "../buying/orders";
import "../back/expenses";
import "../back/warehouses";
import "../back/vans";
