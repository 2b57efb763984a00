export type ToneModule = typeof import('tone');

let toneModule: Promise<ToneModule> | undefined;

/** Tone is large, so it is fetched only when the screen has painted. */
export function loadTone(): Promise<ToneModule> {
  // Tone greets the console on import; the app keeps its log to its own lines.
  (globalThis as { TONE_SILENCE_LOGGING?: boolean }).TONE_SILENCE_LOGGING = true;
  toneModule ??= import('tone').catch((error: unknown) => {
    toneModule = undefined;
    throw error;
  });
  return toneModule;
}
