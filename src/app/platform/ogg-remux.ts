/** The declared type of every exported file. */
export const OGG_OPUS_TYPE = 'audio/ogg; codecs=opus';

const oggMagic = 'OggS';

async function startsWithOggMagic(audio: Blob): Promise<boolean> {
  const head = new Uint8Array(await audio.slice(0, oggMagic.length).arrayBuffer());
  return String.fromCharCode(...head) === oggMagic;
}

/**
 * Puts recorded Opus audio into an Ogg container. Browsers that record WebM (Chromium)
 * get their Opus packets copied into Ogg as they are, never re-encoded; audio that is
 * Ogg already is passed through. Rejects when the audio cannot be read or copied.
 */
export async function remuxToOgg(recorded: Blob): Promise<Blob> {
  if (await startsWithOggMagic(recorded)) return new Blob([recorded], { type: OGG_OPUS_TYPE });
  // Loaded on first use: the container library stays out of the start-up bundle.
  const { ALL_FORMATS, BlobSource, BufferTarget, Conversion, Input, OggOutputFormat, Output } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(recorded), formats: ALL_FORMATS });
  const start = performance.now();
  try {
    const target = new BufferTarget();
    const output = new Output({ format: new OggOutputFormat(), target });
    const conversion = await Conversion.init({
      input,
      output,
      // Copy or fail: a transcode would cost quality and far more time. A recording may
      // begin off zero, and Ogg wants zero, so the timeline may shift.
      copy: { mode: 'forced', shiftTolerance: Infinity },
      showWarnings: false,
    });
    if (!conversion.isValid || conversion.utilizedTracks.length === 0) {
      throw new Error(`The recording holds no audio that fits in Ogg (${conversion.discardedTracks.map((t) => t.reason).join(', ') || 'no tracks'})`);
    }
    await conversion.execute();
    if (!target.buffer) throw new Error('The Ogg output is empty');
    // Timed for the benchmark, which compares it with the length of the audio.
    const end = performance.now();
    const seconds = await input.computeDuration().catch(() => NaN);
    performance.measure('plinkett:remux', { start, end, detail: { seconds } });
    return new Blob([target.buffer], { type: OGG_OPUS_TYPE });
  } finally {
    input.dispose();
  }
}
