// The selling road's registrations: the cart and its screen, debt ageing and credit approvals.
import "./screen";
import "./approvals";
