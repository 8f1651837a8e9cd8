// The products tab, the product form and the price lists, loaded for their registrations.
import "./screens";
import "./price-lists";
