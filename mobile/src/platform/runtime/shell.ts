// Whether the page may be inside the phone shell, known without loading the shell's library: the
// shell puts its bridge on the page before any of the page's scripts run. Any sign of a shell
// counts, so the page never mistakes the phone for a plain browser; the platform layer decides
// the rest once it is loaded.
interface ShellSigns {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: unknown;
}

export function shellSigns(win: ShellSigns = globalThis as ShellSigns): boolean {
  try {
    return !!(win.androidBridge || win.webkit?.messageHandlers?.bridge || win.CapacitorCustomPlatform);
  } catch {
    return true;
  }
}
