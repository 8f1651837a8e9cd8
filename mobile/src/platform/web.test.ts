import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../core/lang";
import { fakeClipboard } from "./clipboard/fake";
import { webClipboard } from "./clipboard/web";
import { webCrypto } from "./crypto/web";
import { webHaptics } from "./haptics/web";
import { webNetwork } from "./network/web";
import { webPush } from "./push/web";
import { webScanner } from "./scanner/web";
import { SECURE_PREFIX, webSecureStorage } from "./secure-storage/web";
import { webShare } from "./share/web";
import { PlatformError } from "./shared";

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  useLanguage({ textLang: "ar", lang: "ar" });
});

describe("web secure storage", () => {
  it("keeps values across a new instance, as across a reload", async () => {
    await webSecureStorage().set("session", '{"refresh_token":"r1"}');
    const later = webSecureStorage();
    expect(await later.get("session")).toBe('{"refresh_token":"r1"}');
    expect(localStorage.getItem(SECURE_PREFIX + "session")).toBe('{"refresh_token":"r1"}');
    await later.remove("session");
    expect(await webSecureStorage().get("session")).toBeNull();
  });

  it("answers null for a key never stored and keeps to its own prefix", async () => {
    localStorage.setItem("session", "not mine");
    expect(await webSecureStorage().get("session")).toBeNull();
  });

  it("lets a storage failure reach the caller", async () => {
    const broken = () => {
      throw new Error("storage disabled");
    };
    await expect(webSecureStorage(broken).set("k", "v")).rejects.toThrow("storage disabled");
  });
});

describe("web crypto", () => {
  it.each(["abc", "", "سلام VeltraPOS", "salt1234"])("sha256Hex(%j) is the standard digest", async (text) => {
    const expected = createHash("sha256").update(text, "utf8").digest("hex");
    expect(await webCrypto().sha256Hex(text)).toBe(expected);
  });

  it("knows the digest of abc", async () => {
    expect(await webCrypto().sha256Hex("abc")).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });

  it("makes version 4 ids, also where randomUUID is missing", () => {
    const real = webCrypto();
    const plainHttp: Pick<Crypto, "getRandomValues" | "subtle"> = {
      getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
      subtle: globalThis.crypto.subtle,
    };
    const withoutUUID = webCrypto(plainHttp as Crypto);
    for (const c of [real, withoutUUID]) {
      const ids = new Set(Array.from({ length: 50 }, () => c.randomUUID()));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(UUID_V4);
    }
  });

  it("gives as many random bytes as asked, beyond one generator call", () => {
    const bytes = webCrypto().randomBytes(70_000);
    expect(bytes).toHaveLength(70_000);
    expect(bytes.subarray(66_000).some((b) => b !== 0)).toBe(true);
  });
});

describe("web scanner", () => {
  it.each<[string | null, string | null]>([
    ["  6291041500213 ", "6291041500213"],
    ["", null],
    ["   ", null],
    [null, null],
  ])("a typed answer %j gives %j", async (answer, code) => {
    const ask = vi.fn((_q: string) => answer);
    expect(await webScanner(ask).scan(["ean13", "qr"])).toBe(code);
  });

  it("asks in the text language unless told the question", async () => {
    const ask = vi.fn((_q: string) => null);
    const scanner = webScanner(ask);
    useLanguage({ textLang: "en", lang: "en" });
    await scanner.scan(["qr"]);
    useLanguage({ textLang: "ar", lang: "ar" });
    await scanner.scan(["qr"]);
    await scanner.scan(["qr"], { question: "Gift card" });
    expect(ask.mock.calls.map((c) => c[0])).toEqual(["Barcode", "الباركود", "Gift card"]);
  });
});

describe("web share", () => {
  let clicks: Array<{ href: string; download: string }>;
  beforeEach(() => {
    clicks = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download });
    });
  });

  it("copies a text when the browser cannot share", async () => {
    const clip = fakeClipboard();
    expect(await webShare(clip).text({ title: "Sale", text: "Total 185.00 LYD" })).toBe("copied");
    expect(clip.text).toBe("Total 185.00 LYD");
  });

  it.each<[string, Error | undefined, string]>([
    ["shares", undefined, "shared"],
    ["tells a cancel", new DOMException("Share canceled", "AbortError"), "cancelled"],
    ["copies after a refusal", new DOMException("No gesture", "NotAllowedError"), "copied"],
  ])("with the browser's share it %s", async (_what, failure, outcome) => {
    const share = vi.fn(async () => {
      if (failure) throw failure;
    });
    vi.stubGlobal("navigator", { ...navigator, share });
    const clip = fakeClipboard();
    expect(await webShare(clip).text({ title: "Sale", text: "hello" })).toBe(outcome);
    expect(share).toHaveBeenCalledWith({ title: "Sale", text: "hello" });
    expect(clip.text).toBe(outcome === "copied" ? "hello" : null);
  });

  it("downloads base64 from a data address and text from an in-memory file", async () => {
    const s = webShare(fakeClipboard());
    expect(await s.file({ name: "sale-P-1.png", data: "iVBORw0=", encoding: "base64", mime: "image/png" })).toBe("downloaded");
    const objectUrl = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:report");
    expect(await s.download({ name: "report.csv", data: "\ufeff\"a\"", encoding: "utf8", mime: "text/csv;charset=utf-8" })).toBe(
      "downloaded",
    );
    expect(clicks).toEqual([
      { href: "data:image/png;base64,iVBORw0=", download: "sale-P-1.png" },
      { href: "blob:report", download: "report.csv" },
    ]);
    const blob = objectUrl.mock.calls[0][0] as Blob;
    expect(blob.type).toBe("text/csv;charset=utf-8");
    // No temporary element stays behind.
    expect(document.querySelectorAll("a").length).toBe(0);
  });

  it("offers the file to the browser's share sheet when it can take files", async () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    vi.stubGlobal("navigator", { ...navigator, share, canShare: () => true });
    const outcome = await webShare(fakeClipboard()).file({
      name: "invoice.pdf",
      data: "JVBERg==",
      encoding: "base64",
      mime: "application/pdf",
      title: "Invoice",
    });
    expect(outcome).toBe("shared");
    const sent = share.mock.calls[0][0].files?.[0];
    expect(sent?.name).toBe("invoice.pdf");
    expect(sent?.type).toBe("application/pdf");
    expect(new Uint8Array(await sent!.arrayBuffer())).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    expect(clicks).toEqual([]);
  });
});

describe("web clipboard", () => {
  it("writes through the clipboard API", async () => {
    const writeText = vi.fn(async (_t: string) => undefined);
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    await webClipboard().write("copied text");
    expect(writeText).toHaveBeenCalledWith("copied text");
  });

  it("fails plainly when the page can copy in no way", async () => {
    vi.stubGlobal("navigator", { ...navigator, clipboard: undefined });
    await expect(webClipboard().write("x")).rejects.toThrow();
  });
});

describe("web network", () => {
  it.each<[boolean | undefined, boolean]>([
    [false, false],
    [true, true],
    [undefined, true],
  ])("navigator.onLine %j reads as online %j", (onLine, online) => {
    vi.stubGlobal("navigator", { onLine });
    expect(webNetwork().online()).toBe(online);
  });

  it("follows the online event until unsubscribed", () => {
    const seen = vi.fn();
    const stop = webNetwork().onOnline(seen);
    window.dispatchEvent(new Event("online"));
    stop();
    window.dispatchEvent(new Event("online"));
    expect(seen).toHaveBeenCalledTimes(1);
  });
});

describe("web stand-ins", () => {
  it("push reports not-configured and asks the browser nothing", async () => {
    const push = webPush();
    expect(push.configured).toBe(false);
    expect(await push.checkPermission()).toBe("not-configured");
    expect(await push.requestPermission()).toBe("not-configured");
    const failure = await push.register().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect(failure).toMatchObject({ code: "not-configured" });
    await expect(push.unregister()).resolves.toBeUndefined();
  });

  it("haptics vibrate where the browser can and stay silent where it cannot", async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate });
    await webHaptics().impact("medium");
    await webHaptics().notify("error");
    expect(vibrate.mock.calls).toEqual([[20], [[30, 60, 30, 60, 30]]]);
    vi.stubGlobal("navigator", {});
    await expect(webHaptics().impact("light")).resolves.toBeUndefined();
  });
});
