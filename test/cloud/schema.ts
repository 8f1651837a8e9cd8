// The columns of the tables the cloud serves as tables, declared once. A read that names any
// other column in a filter, an order or a column list is refused as the REST layer refuses it
// (400, "42703"), and a stored row that holds an undeclared field is a fault of the test that
// put it there.
export const TABLE_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  stores: ["id", "name", "edition", "currency", "created_at"],
  branches: ["id", "store_id", "name"],
  memberships: ["store_id", "user_id", "role", "active", "permissions"],
  store_branding: [
    "store_id",
    "revision",
    "store_name",
    "tagline",
    "primary_color",
    "receipt_footer",
    "customer_message",
    "logo_mode",
    "store_logo",
    "receipt_logo",
    "customer_display_logo",
    "store_logo_dark",
    "wire_accounts",
    "payment_methods",
    "card_names",
    "sale_channels",
    "saved_discounts",
    "designs",
    "commission_rates",
    "data_reset_at",
    "data_reset_parts",
  ],
  branding_assets: ["store_id", "hash", "storage_path"],
};
