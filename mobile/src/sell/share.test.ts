import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from "../platform/fake";
import { resetPlatform } from "../platform";
import { cleanFileName, csvText, shareFile } from "./share";

const BOM = "\uFEFF";

afterEach(() => {
  resetPlatform();
  delete (globalThis as { __shareHook?: unknown }).__shareHook;
});

describe("cleanFileName", () => {
  it.each([
    ["VeltraPOS 2024-05-01.png", "VeltraPOS 2024-05-01.png"],
    ["a/b:c.csv", "a-b-c.csv"],
    ["a//::b.csv", "a-b.csv"], // one "-" per run
    ["Sales 🎉🎉 May.png", "Sales - May.png"],
    ["👍🏽 x", "- x"], // an emoji with its skin tone is one run
    ["loyalty-فاطمة-٢٠٢٤.png", "loyalty-فاطمة-٢٠٢٤.png"], // Arabic letters and digits stay
    ["مُحَمَّد.png", "م-ح-م-د.png"], // vowel signs are marks, not letters
    ["Café_Ünïcode-ok.pdf", "Café_Ünïcode-ok.pdf"],
    ['x<>"|?*\\y', "x-y"],
    ["tab\there\nline", "tab-here-line"],
    ["", "file"],
    ["..", "file"],
    ["../../etc", "..-..-etc"],
  ])("%j → %j", (name, cleaned) => {
    expect(cleanFileName(name)).toBe(cleaned);
  });

  it("cuts a long name at 80 characters", () => {
    const name = "VeltraPOS " + "x".repeat(100) + ".csv";
    expect(cleanFileName(name)).toBe(("VeltraPOS " + "x".repeat(100)).slice(0, 80));
    const arabic = "تقرير المبيعات ".repeat(10);
    expect(cleanFileName(arabic)).toBe(arabic.slice(0, 80));
  });

  it("never splits a character in two at the cut", () => {
    // 79 units, then a letter outside the basic plane (two units): it no longer fits and goes whole.
    const name = "a".repeat(79) + "𝒜" + "b";
    const out = cleanFileName(name);
    expect(out).toBe("a".repeat(79));
    expect(out.length).toBe(79);
    const pairs = "𝒜".repeat(50); // 100 units
    const cut = cleanFileName(pairs);
    expect(cut).toBe("𝒜".repeat(40));
    expect(/[\ud800-\udbff]$/.test(cut)).toBe(false);
  });
});

describe("csvText", () => {
  it("writes the mark, quoted cells with doubled quotes, an empty missing cell, and no final line end", () => {
    expect(csvText(["a", "b"], [['x"y', undefined]])).toBe(BOM + '"a","b"\r\n"x""y",""');
  });

  it.each([
    ["a header alone", ["h"], [], BOM + '"h"'],
    ["commas stay inside their cell", ["a,b"], [["1,234.50"]], BOM + '"a,b"\r\n"1,234.50"'],
    ["new lines stay inside their cell", ["n"], [["one\ntwo\r\nthree"]], BOM + '"n"\r\n"one\ntwo\r\nthree"'],
    ["numbers, zero, booleans and null", ["n", "z", "t", "x"], [[12.5, 0, false, null]], BOM + '"n","z","t","x"\r\n"12.5","0","false",""'],
    ["rows joined by CR LF", ["h"], [["1"], ["2"], ["3"]], BOM + '"h"\r\n"1"\r\n"2"\r\n"3"'],
    ["an empty row", ["h"], [[]], BOM + '"h"\r\n'],
    ["Arabic text", ["الاسم"], [["قميص \"كتان\""]], BOM + '"الاسم"\r\n"قميص ""كتان"""'],
  ])("%s", (_name, head, rows, out) => {
    expect(csvText(head, rows)).toBe(out);
  });

  it.each<[string, string | number, string]>([
    ["a formula", "=SUM(A1:A9)", "'=SUM(A1:A9)"],
    ["a plus", "+218 91", "'+218 91"],
    ["a minus before a digit that is no number", "-1+cmd|' /C calc'!A0", "'-1+cmd|' /C calc'!A0"],
    ["a minus before a word", "-cmd", "'-cmd"],
    ["an at sign", "@SUM(1)", "'@SUM(1)"],
    ["a tab", "\t=1", "'\t=1"],
    ["a carriage return", "\r=1", "'\r=1"],
    ["a lone minus", "-", "'-"],
    ["a negative amount", "-12.50", "-12.50"],
    ["a negative grouped amount", "-1,234.50", "-1,234.50"],
    ["a negative percent", "-12%", "-12%"],
    ["a negative number value", -7, "-7"],
    ["a sign inside the text", "Tee = shirt", "Tee = shirt"],
    ["a dash that is not a minus", "—", "—"],
  ])("guards a cell against formulas: %s", (_name, cell, kept) => {
    expect(csvText(["h"], [[cell]])).toBe(BOM + '"h"\r\n"' + kept.replace(/"/g, '""') + '"');
  });

  it("writes a hole in a sparse row as an empty cell", () => {
    const row: string[] = [];
    row[2] = "c";
    expect(csvText(["a", "b", "c"], [row])).toBe(BOM + '"a","b","c"\r\n"","","c"');
  });

  it("begins with exactly one mark and never ends with a line end", () => {
    const text = csvText(["a"], [["1"], ["2"]]);
    expect(text.indexOf(BOM)).toBe(0);
    expect(text.lastIndexOf(BOM)).toBe(0);
    expect(text.endsWith("\r\n")).toBe(false);
    expect(text.replace(/\r\n/g, "").includes("\n")).toBe(false);
  });
});

describe("shareFile", () => {
  it.each([
    ["a picture", "a:b.png", "iVBORw0KGgo=", {}, { name: "a-b.png", data: "iVBORw0KGgo=", encoding: "base64", mime: "image/png" }],
    ["a CSV text", "r.csv", '\uFEFF"a"', { text: true }, { name: "r.csv", data: '\uFEFF"a"', encoding: "utf8", mime: "text/csv;charset=utf-8" }],
    ["the saved copy", "copy.json", "{}", { text: true, mime: "application/json" }, { name: "copy.json", data: "{}", encoding: "utf8", mime: "application/json" }],
    ["a PDF", "invoice.pdf", "JVBERi0=", { mime: "application/pdf" }, { name: "invoice.pdf", data: "JVBERi0=", encoding: "base64", mime: "application/pdf" }],
  ])("outside the phone shell downloads %s under the cleaned name and its type", async (_name, name, data, options, download) => {
    const fakes = installFakePlatform("web");
    await expect(shareFile(name, data, { title: "T", ...options })).resolves.toBe("downloaded");
    expect(fakes.share.downloads).toEqual([download]);
    expect(fakes.share.files).toEqual([]);
    expect(fakes.files.log.of("writeCache")).toEqual([]);
  });

  it("on the phone writes the file into the cache folder, then opens the share sheet with the title", async () => {
    const fakes = installFakePlatform("ios");
    await expect(shareFile("Receipt P-1/2.png", "AAAA", { title: "Receipt" })).resolves.toBe("shared");
    expect(fakes.files.written.get("Receipt P-1-2.png")).toEqual({ data: "AAAA", encoding: "base64" });
    expect(fakes.share.files).toEqual([{ uri: "file:///cache/Receipt%20P-1-2.png", title: "Receipt", dialogTitle: "Receipt" }]);
    expect(fakes.share.downloads).toEqual([]);
  });

  it("writes text as UTF-8 and gives an empty title by default", async () => {
    const fakes = installFakePlatform("android");
    await shareFile("t.csv", "نص", { text: true });
    expect(fakes.files.written.get("t.csv")).toEqual({ data: "نص", encoding: "utf8" });
    expect(fakes.share.files[0]).toMatchObject({ title: "", dialogTitle: "" });
  });

  it.each([
    ["the sheet reports a cancel", "cancelled" as const],
    ["the sheet throws 'Share canceled'", new Error("Share canceled")],
    ["the sheet throws 'USER_CANCELLED'", new Error("USER_CANCELLED by user")],
  ])("gives cancelled when %s", async (_name, outcome) => {
    const fakes = installFakePlatform("android");
    fakes.share.outcome = outcome;
    await expect(shareFile("a.png", "AAAA")).resolves.toBe("cancelled");
  });

  it("throws any other sheet failure", async () => {
    const fakes = installFakePlatform("android");
    fakes.share.outcome = new Error("No app can share this");
    await expect(shareFile("a.png", "AAAA")).rejects.toThrow("No app can share this");
  });

  it("throws a failed write and opens no sheet", async () => {
    const fakes = installFakePlatform("ios");
    fakes.files.failWith = new Error("Disk full");
    await expect(shareFile("a.png", "AAAA")).rejects.toThrow("Disk full");
    expect(fakes.share.files).toEqual([]);
  });

  it("hands the file to the page's share hook instead, and gives its answer", async () => {
    const fakes = installFakePlatform("ios");
    const hook = vi.fn(() => "cancelled");
    (globalThis as { __shareHook?: unknown }).__shareHook = hook;
    await expect(shareFile("x/y.csv", "a,b", { text: true })).resolves.toBe("cancelled");
    expect(hook).toHaveBeenCalledWith({ name: "x-y.csv", data: "a,b", type: "text/csv;charset=utf-8" });
    expect(fakes.files.log.calls).toEqual([]);
    expect(fakes.share.log.calls).toEqual([]);
  });

  it("ignores a share hook outside test builds", async () => {
    vi.resetModules();
    vi.doMock("../core/config", () => ({ TEST_BUILD: false }));
    try {
      const fresh = await import("./share");
      const platformModule = await import("../platform");
      const fakeModule = await import("../platform/fake");
      const fakes = fakeModule.installFakePlatform("web");
      const hook = vi.fn(() => "shared");
      (globalThis as { __shareHook?: unknown }).__shareHook = hook;
      await expect(fresh.shareFile("a.png", "AAAA")).resolves.toBe("downloaded");
      expect(hook).not.toHaveBeenCalled();
      expect(fakes.share.downloads).toHaveLength(1);
      platformModule.resetPlatform();
    } finally {
      vi.doUnmock("../core/config");
      vi.resetModules();
    }
  });
});
