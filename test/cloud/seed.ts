// The small world every fake cloud starts from: one owner, one standard store with a branch,
// the owner's membership, the store's branding row and the storage bucket of branding pictures.
// Fixed ids, so tests can name them.
import type { SeedData } from "./server";

export const SEED_OWNER = {
  id: "00000000-0000-4000-8000-0000000000a1",
  username: "owner1",
  email: "owner1@veltrapos.test",
  password: "password",
} as const;

export const SEED_STORE = {
  id: "00000000-0000-4000-8000-0000000000b1",
  name: "Test Store",
  branchId: "00000000-0000-4000-8000-0000000000c1",
} as const;

/** A fresh copy each time, so a test that changes rows never changes the next test's seed. */
export function seedData(): SeedData {
  return {
    buckets: ["store-branding"],
    users: [
      {
        id: SEED_OWNER.id,
        username: SEED_OWNER.username,
        email: SEED_OWNER.email,
        password: SEED_OWNER.password,
        confirmed: true,
      },
    ],
    tables: {
      stores: [
        {
          id: SEED_STORE.id,
          name: SEED_STORE.name,
          edition: "standard",
          currency: "LYD",
          created_at: "2024-01-01T08:00:00.000Z",
        },
      ],
      branches: [{ id: SEED_STORE.branchId, store_id: SEED_STORE.id, name: "Main" }],
      memberships: [
        {
          store_id: SEED_STORE.id,
          user_id: SEED_OWNER.id,
          role: "owner",
          active: true,
          permissions: [],
        },
      ],
      store_branding: [
        {
          store_id: SEED_STORE.id,
          store_name: SEED_STORE.name,
          tagline: "",
          primary_color: "#1f6feb",
          store_logo: "",
          receipt_logo: "",
          receipt_footer: "Thank you",
          revision: 1,
        },
      ],
    },
  };
}
