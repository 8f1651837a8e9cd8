import { beforeEach, describe, expect, it } from "vitest";
import { runResets } from "../state";
import { capped, LIST_STEP, moreButton, showMore } from "./capped";

const rows = (n: number) => Array.from({ length: n }, (_, i) => i);

beforeEach(() => runResets("signout"));

describe("a list drawn in parts", () => {
  it.each([
    [0, 0, 0],
    [LIST_STEP, LIST_STEP, 0],
    [LIST_STEP + 1, LIST_STEP, 1],
    [2_000, LIST_STEP, 2_000 - LIST_STEP],
  ])("%i rows: %i drawn, %i left", (n, drawn, rest) => {
    const part = capped("l", rows(n));
    expect([part.rows.length, part.rest]).toEqual([drawn, rest]);
  });

  it("Show more draws the next part; a new search starts again from the first, over every row", () => {
    const all = rows(130);
    showMore("l");
    expect(capped("l", all, "").rows).toHaveLength(100);
    showMore("l");
    expect(capped("l", all, "").rest).toBe(0);
    // Another search: the first part of its matches, found among all 130.
    const matches = all.filter((n) => n % 2 === 1);
    expect(capped("l", matches, "odd")).toMatchObject({ rest: 65 - LIST_STEP });
    expect(capped("l", matches, "odd").rows.at(-1)).toBe(99);
    // Lists keep their own parts.
    expect(capped("other", all).rows).toHaveLength(LIST_STEP);
  });

  it("a store switch or sign-out starts every list again", () => {
    showMore("l");
    runResets("store");
    expect(capped("l", rows(200)).rows).toHaveLength(LIST_STEP);
  });

  it("the button shows only while rows are left, with the dispatcher's verb", () => {
    expect(String(moreButton("sales", 0))).toBe("");
    expect(String(moreButton("collect", 3, "xmore"))).toContain('data-act="xmore:collect"');
  });
});
