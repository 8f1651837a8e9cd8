// The sale chime: two short sine notes made with the page's audio output. Browsers only allow
// sound after a tap, so the audio context is made (or resumed) on the Charge tap itself and kept
// for the app's life; every failure leaves the sale silent, never broken.

type AudioContextCtor = new () => AudioContext;

let audioContext: AudioContext | null = null;

function audioCtor(): AudioContextCtor | null {
  const g = globalThis as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return g.AudioContext ?? g.webkitAudioContext ?? null;
}

/** Makes the audio context once and resumes it when the browser suspended it; a failure leaves none. */
export function unlockAudio(): void {
  try {
    if (!audioContext) {
      const Ctor = audioCtor();
      if (!Ctor) return;
      audioContext = new Ctor();
    }
    if (audioContext.state === "suspended") void audioContext.resume().catch(() => undefined);
  } catch {
    audioContext = null;
  }
}

/** One note: silent at its start, up to its peak in 12 ms, down again by 0.55 s, stopped at 0.6 s. */
export function playTone(ctx: AudioContext, frequency: number, start: number, peak: number): void {
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = "sine";
  osc.frequency.setValueAtTime(frequency, start);
  gain.gain.setValueAtTime(0.0001, start);
  gain.gain.exponentialRampToValueAtTime(peak, start + 0.012);
  gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.55);
  osc.connect(gain);
  gain.connect(ctx.destination);
  osc.start(start);
  osc.stop(start + 0.6);
}

/** The two-note chime on the kept context; nothing without one. */
export function playChime(): void {
  const ctx = audioContext;
  if (!ctx) return;
  try {
    const t = ctx.currentTime + 0.02;
    playTone(ctx, 1567.98, t, 0.22);
    playTone(ctx, 2093, t + 0.09, 0.2);
  } catch {
    /* a sale is never held up by its sound */
  }
}

/** Test builds only: forget the context, as a fresh page would. */
export const toneTestHooks = __TEST_BUILD__
  ? {
      reset(): void {
        audioContext = null;
      },
      context: (): AudioContext | null => audioContext,
    }
  : null;
