// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { SEED_OWNER, SEED_STORE, type FakeCloud } from "../../../test/cloud";
import { brandingObjects, type StoredObject } from "../../../test/cloud/procedures/branding";
import { storageError } from "../../../test/cloud/storage";
import { setSession, type Session } from "./cloud";
import { brandingHash, dataUrlOf, fetchBrandingAsset, uploadBrandingAsset } from "./branding";
import { useFakeCloud } from "./cloud.testkit";

let cloud: FakeCloud;
const store = SEED_STORE.id;
const png = (n: number, type = "image/png") => new Blob([new Uint8Array(n).fill(7)], { type });
const sha = (t: string) => createHash("sha256").update(t, "utf8").digest("hex");

useFakeCloud((c) => (cloud = c));

let objects: Map<string, StoredObject>;
beforeEach(() => {
  const t = cloud.issueSession(SEED_OWNER.id);
  setSession(t as unknown as Session);
  objects = brandingObjects(cloud);
});

describe("hash", () => {
  it("is the SHA-256 of the data address text, so the media type counts", async () => {
    const a = png(3);
    expect(await dataUrlOf(a)).toBe("data:image/png;base64,BwcH");
    expect(await brandingHash(a)).toBe(sha("data:image/png;base64,BwcH"));
    expect(await brandingHash(png(3, "image/webp"))).not.toBe(await brandingHash(a));
  });
});

describe("upload", () => {
  it("stores under the hash path, then registers; the same image twice gives the same reference", async () => {
    const img = png(900_000);
    const first = await uploadBrandingAsset(store, img);
    const hash = await brandingHash(img);
    expect(first.reference).toBe("asset:sha256:" + hash);
    const put = cloud.requests({ path: /\/storage\/v1\/object\/store-branding\// })[0];
    expect(put.path).toBe(`/storage/v1/object/store-branding/stores/${store}/branding/${hash}.png`);
    expect(put.headers["x-upsert"]).toBe("false");
    expect(put.headers["content-type"]).toBe("image/png");
    expect(put.raw.length).toBe(900_000);
    expect((await uploadBrandingAsset(store, img)).reference).toBe(first.reference);
  });

  it.each([
    ["too big", png(900_001)],
    ["empty", png(0)],
    ["a GIF", png(10, "image/gif")],
  ])("refuses %s before sending anything", async (_n, file) => {
    cloud.clearRequests();
    await expect(uploadBrandingAsset(store, file)).rejects.toThrow("Choose a PNG, JPEG or WebP image under 900 KB.");
    expect(cloud.requests()).toHaveLength(0);
  });

  it.each([
    [409, {}, true],
    [400, { statusCode: "409", error: "Duplicate", message: "The resource already exists" }, true],
    [400, { statusCode: "409", code: "ResourceAlreadyExists", error: "Duplicate", message: "The resource already exists" }, true],
    [400, { error: "InvalidRequest", message: "bad key" }, false],
    [500, {}, false],
  ])("a storage reply %i %j counts as already stored: %s", async (status, json, ok) => {
    const off = cloud.onRoute("POST", "/storage/v1/object/store-branding/", () => ({ status, json }));
    try {
      const p = uploadBrandingAsset(store, png(5));
      if (ok) await expect(p).resolves.toMatchObject({ reference: expect.stringMatching(/^asset:sha256:/) });
      else await expect(p).rejects.toMatchObject({ status });
    } finally {
      off();
    }
  });
});

describe("download", () => {
  it("gives the stored image of a registered reference", async () => {
    const { reference } = await uploadBrandingAsset(store, png(12));
    const blob = await fetchBrandingAsset(store, reference);
    expect(blob?.size).toBe(12);
    expect(blob?.type).toBe("image/png");
  });

  it.each(["", "asset:sha256:" + "A".repeat(64), "https://x/y.png", null])("%j is no reference and sends nothing", async (ref) => {
    cloud.clearRequests();
    expect(await fetchBrandingAsset(store, ref)).toBeNull();
    expect(cloud.requests()).toHaveLength(0);
  });

  it.each([
    ["another store's path", (h: string) => `stores/other/branding/${h}.png`],
    ["another hash", () => `stores/${store}/branding/${"b".repeat(64)}.png`],
    ["a non-image ending", (h: string) => `stores/${store}/branding/${h}.html`],
  ])("a registered path with %s is not fetched", async (_n, path) => {
    const hash = "c".repeat(64);
    cloud.setTable("branding_assets", [{ store_id: store, hash, storage_path: path(hash) }]);
    cloud.clearRequests();
    await expect(fetchBrandingAsset(store, "asset:sha256:" + hash)).rejects.toThrow("Branding asset not found");
    expect(cloud.requests({ path: /authenticated/ })).toHaveLength(0);
  });

  it.each([
    ["too big", 1_000_001, "image/png"],
    ["not an image", 10, "text/html"],
  ])("an object that is %s is refused", async (_n, size, type) => {
    const hash = "d".repeat(64);
    cloud.setTable("branding_assets", [{ store_id: store, hash, storage_path: `stores/${store}/branding/${hash}.png` }]);
    objects.set(`stores/${store}/branding/${hash}.png`, { type, bytes: new Uint8Array(size) });
    await expect(fetchBrandingAsset(store, "asset:sha256:" + hash)).rejects.toThrow("Invalid branding asset");
  });
});

describe("an expired token", () => {
  const tokenCalls = () => cloud.requests({ path: "/auth/v1/token" }).length;

  it("an upload meets the storage service's refusal, refreshes once and is sent again whole", async () => {
    cloud.expireAccessTokens();
    cloud.clearRequests();
    const img = png(40);
    const { reference } = await uploadBrandingAsset(store, img);
    const key = `stores/${store}/branding/${await brandingHash(img)}.png`;
    expect(reference).toBe("asset:sha256:" + (await brandingHash(img)));
    expect(objects.get(key)?.bytes).toEqual(new Uint8Array(40).fill(7));
    const uploads = cloud.requests({ path: "/storage/v1/object/store-branding/" });
    expect(uploads.map((r) => [r.status, r.raw.length])).toEqual([
      [400, 40],
      [200, 40],
    ]);
    expect(tokenCalls()).toBe(1);
  });

  it("a download refused by the storage service as expired refreshes once and gives the image", async () => {
    const { reference } = await uploadBrandingAsset(store, png(12));
    cloud.faults.status(/\/object\/authenticated\//, 400, storageError("expired"));
    cloud.clearRequests();
    const blob = await fetchBrandingAsset(store, reference);
    expect(blob?.size).toBe(12);
    expect(tokenCalls()).toBe(1);
    expect(cloud.requests({ path: /authenticated/ }).map((r) => r.status)).toEqual([400, 200]);
  });

  it("a download whose token expires soon refreshes before it is sent", async () => {
    const { reference } = await uploadBrandingAsset(store, png(12));
    const t = cloud.issueSession(SEED_OWNER.id, { ttlSeconds: 20 });
    setSession(t as unknown as Session);
    cloud.clearRequests();
    expect((await fetchBrandingAsset(store, reference))?.size).toBe(12);
    expect(cloud.requests().map((r) => [r.path.replace(/\/[^/]+\.png$/, "/…"), r.status])).toEqual([
      ["/rest/v1/branding_assets", 200],
      ["/auth/v1/token", 200],
      [`/storage/v1/object/authenticated/store-branding/stores/${store}/branding/…`, 200],
    ]);
  });
});
