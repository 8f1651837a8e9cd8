// Page-level steps taken once at load, before the first screen.

/** Registers the offline page cache; every failure is ignored (the app works without it). */
export function registerPageCache(nav: Navigator = navigator): Promise<void> {
  try {
    if (!("serviceWorker" in nav)) return Promise.resolve();
    return nav.serviceWorker
      .register("./service-worker.js", { updateViaCache: "none" })
      .then((reg) => reg.update())
      .then(() => nav.serviceWorker.ready)
      .then((reg) => keepUsedFiles(reg.active))
      .catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/** Once the page cache is there: the files used so far are kept (a start's modules, fetched after it registered). */
export function keepPageFiles(nav: Navigator = navigator): Promise<void> {
  try {
    if (!("serviceWorker" in nav)) return Promise.resolve();
    return nav.serviceWorker
      .getRegistration()
      .then((reg) => keepUsedFiles(reg?.active ?? null))
      .catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/** Tells the page cache which files this start has used: its modules' are kept for the next start without a connection. */
function keepUsedFiles(worker: ServiceWorker | null): Promise<void> {
  if (!worker || typeof performance === "undefined") return Promise.resolve();
  const keep = performance.getEntriesByType("resource").map((r) => r.name.split(/[?#]/)[0]);
  return new Promise<void>((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done();
    worker.postMessage({ keep }, [channel.port2]);
    // A worker that never answers holds nothing up.
    setTimeout(done, 10_000);
  });
}

/** The app is laid out for one scale: gestures that would zoom the page are cancelled. */
export function blockPinchZoom(doc: Document = document): void {
  const cancel = (e: Event) => e.preventDefault();
  for (const type of ["gesturestart", "gesturechange", "gestureend"]) doc.addEventListener(type, cancel, { passive: false });
  doc.addEventListener(
    "touchmove",
    (e: TouchEvent) => {
      if (e.touches && e.touches.length > 1) e.preventDefault();
    },
    { passive: false },
  );
  doc.addEventListener(
    "wheel",
    (e: WheelEvent) => {
      if (e.ctrlKey) e.preventDefault();
    },
    { passive: false },
  );
  doc.documentElement.style.touchAction = "pan-x pan-y";
}
