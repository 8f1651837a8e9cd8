// Every screen, sheet and handler file of the edition, loaded for its registrations (./registry).
// One line per feature file.
import "../stock/handlers";
