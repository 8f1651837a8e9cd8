// Carts put aside: kept on the phone per store, newest first, at most 20. A cart is put aside or
// taken back only when the phone's storage took the change, so a full storage never loses a cart
// nor shows one twice.
import { txt } from "../core/lang";
import { onReset } from "../core/state";
import { newCart, type CartCustomer, type CartItem } from "./cart";
import { sellBag, sellS, storeId } from "./sell-bag";

export interface HeldCart {
  items: CartItem[];
  customer: CartCustomer | null;
  discount: string;
  pct: boolean;
  /** Epoch milliseconds. */
  at: number;
}

export const HELD_MAX = 20;

export function heldKey(store: string = storeId()): string {
  return "veltra.held." + store;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

function itemOf(v: unknown): CartItem | null {
  if (!isRecord(v) || typeof v.id !== "string" || !v.id) return null;
  const qty = typeof v.qty === "number" && Number.isFinite(v.qty) ? Math.floor(v.qty) : 0;
  if (qty < 1) return null;
  const item: CartItem = { id: v.id, qty };
  if (typeof v.off === "string" && v.off) item.off = v.off;
  return item;
}

function customerOf(v: unknown): CartCustomer | null {
  if (!isRecord(v) || typeof v.id !== "string" || !v.id) return null;
  return { id: v.id, name: typeof v.name === "string" ? v.name : "", phone: typeof v.phone === "string" ? v.phone : "" };
}

function heldOf(v: unknown): HeldCart | null {
  if (!isRecord(v) || !Array.isArray(v.items)) return null;
  const items = v.items.map(itemOf).filter((i): i is CartItem => i !== null);
  if (!items.length) return null;
  return {
    items,
    customer: customerOf(v.customer),
    discount: typeof v.discount === "string" ? v.discount : "",
    pct: v.pct === true,
    at: typeof v.at === "number" && Number.isFinite(v.at) ? v.at : 0,
  };
}

// Read once per store: the sell screen draws the list on every keystroke while the cart is empty.
let memo: { key: string; list: HeldCart[] } | null = null;

/** The open store's carts put aside; a missing or unreadable list is empty. */
export function readHeld(): HeldCart[] {
  const key = heldKey();
  if (memo && memo.key === key) return memo.list.slice();
  let list: HeldCart[] = [];
  try {
    const raw = storage()?.getItem(key);
    const parsed: unknown = raw ? JSON.parse(raw) : [];
    if (Array.isArray(parsed)) list = parsed.map(heldOf).filter((h): h is HeldCart => h !== null);
  } catch {
    list = [];
  }
  memo = { key, list };
  return list.slice();
}

/** Stores the first 20; false when the phone's storage refused the write. */
export function writeHeld(list: readonly HeldCart[]): boolean {
  const key = heldKey();
  const kept = list.slice(0, HELD_MAX);
  const store = storage();
  if (!store) return false;
  try {
    store.setItem(key, JSON.stringify(kept));
  } catch {
    memo = null;
    return false;
  }
  memo = { key, list: kept.slice() };
  return true;
}

const storageFull = (): string =>
  txt("The phone's storage is full or blocked, so this cart was not put aside.", "ذاكرة الهاتف ممتلئة أو غير متاحة، لذلك لم يتم تأجيل السلة.");

/** sellhold: the cart goes to the head of the list and the bag is emptied. */
export function holdCart(): void {
  const bag = sellBag();
  const S = sellS();
  const cart = S.cart;
  if (!cart || !cart.items.length) return;
  const held: HeldCart = {
    items: cart.items.map((i) => ({ ...i })),
    customer: cart.customer ? { ...cart.customer } : null,
    discount: cart.discount,
    pct: cart.pct,
    at: Date.now(),
  };
  if (!writeHeld([held, ...readHeld()])) {
    bag.toast(storageFull(), true);
    return;
  }
  S.cart = null;
  bag.toast(txt("Put aside. Continue it from New sale.", "تم التأجيل. أكمله من بيع جديد."));
}

/** sellresume: the cart at that position leaves the list and becomes the cart. */
export function resumeHeld(position: number): void {
  const bag = sellBag();
  const S = sellS();
  const list = readHeld();
  if (!Number.isInteger(position) || position < 0 || position >= list.length) return;
  const [held] = list.splice(position, 1);
  if (!writeHeld(list)) {
    bag.toast(txt("The phone's storage could not be changed. Try again.", "تعذّر تعديل ذاكرة الهاتف. حاول مجددًا."), true);
    return;
  }
  const cart = newCart();
  cart.items = held.items.map((i) => ({ ...i }));
  cart.customer = held.customer;
  cart.discount = held.discount ?? "";
  cart.pct = held.pct;
  S.cart = cart;
}

/** Store switch and sign-out: the list is read again from the next store's key. */
export function forgetHeld(): void {
  memo = null;
}

onReset(forgetHeld);
