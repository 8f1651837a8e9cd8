// Page-level steps taken once at load, before the first screen.

/** Registers the offline page cache; every failure is ignored (the app works without it). */
export function registerPageCache(nav: Navigator = navigator): void {
  try {
    if (!("serviceWorker" in nav)) return;
    nav.serviceWorker
      .register("./service-worker.js", { updateViaCache: "none" })
      .then((reg) => reg.update())
      .catch(() => undefined);
  } catch {
    /* ignored */
  }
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
