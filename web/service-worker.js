// Offline page cache: every file of this build but the feature modules' is stored at install, so
// the page opens and runs without a connection; a module's files are stored once the page says its
// start has used them (each start fetches only its own modules, and so does its cache). The build writes the file list and a cache name made from the files'
// contents in place of the marker below: a new build is a new worker with a new cache, which
// replaces the old one whole once it is complete. Cloud traffic is never cached here; the app
// keeps its own answers.
/*__VELTRA_PRECACHE__*/
const CACHE_PREFIX = "veltra-shell-";
const INDEX = "index.html";
// A hashed name never changes its content: the stored copy is served first.
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const inScope = (path) => new URL(path, self.registration.scope).href;

self.addEventListener("install", (event) => {
  // All or nothing: a worker whose cache misses a file does not take over from the last one.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(FILES.filter((f) => !LATER.includes(f)).map((f) => new Request(inScope(f), { cache: "reload" }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(CACHE_PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function fromCache(url) {
  return caches.open(CACHE).then((c) => c.match(url));
}

// A connection that hangs rather than drops must not keep the app from opening.
const NETWORK_WAIT_MS = 3000;

/**
 * The network's answer when it comes within NETWORK_WAIT_MS, else the stored copy of `key`; a
 * failed fetch serves the stored copy at once. Without a stored copy, the network's answer
 * whenever it comes.
 */
function networkFirst(req, key) {
  return new Promise((resolve) => {
    let settled = false;
    const net = fetch(req);
    const settle = (answer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const timer = setTimeout(() => settle(fromCache(key).then((hit) => hit || net.catch(() => Response.error()))), NETWORK_WAIT_MS);
    net.then(settle, () => settle(fromCache(key).then((hit) => hit || Response.error())));
  });
}

// The page names the files its start has used: the modules' among them are stored now.
self.addEventListener("message", (event) => {
  const keep = event.data && Array.isArray(event.data.keep) ? event.data.keep : [];
  const wanted = LATER.filter((f) => keep.includes(inScope(f)));
  const reply = event.ports && event.ports[0];
  event.waitUntil(
    caches
      .open(CACHE)
      .then((c) =>
        Promise.all(
          wanted.map((f) => c.match(inScope(f)).then((hit) => hit || c.add(new Request(inScope(f))).catch(() => undefined))),
        ),
      )
      .then(() => reply && reply.postMessage({ kept: wanted.length })),
  );
});

self.addEventListener("fetch", (event) => {
  const req = event.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || !url.href.startsWith(self.registration.scope)) return;
  if (req.mode === "navigate") {
    // The page itself comes from the network when it can, so a new build is seen at once; a
    // network that does not answer within a few seconds gets the stored page.
    event.respondWith(networkFirst(req, inScope(INDEX)));
    return;
  }
  const key = url.origin + url.pathname;
  const precached = FILES.some((f) => inScope(f) === key);
  if (!precached) return;
  if (HASHED.test(url.pathname)) {
    const later = LATER.some((f) => inScope(f) === key);
    event.respondWith(
      fromCache(key).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            // A module's file, fetched by the start that uses it, is kept from now on.
            if (later && res.ok) void caches.open(CACHE).then((c) => c.put(key, res.clone()));
            return res;
          }),
      ),
    );
    return;
  }
  event.respondWith(networkFirst(req, key));
});
