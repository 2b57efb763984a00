/*
 * Plays notes through a real `Synth` into plain sample arrays and measures what comes out: peak
 * level, starting sample, spectrum between the harmonics, and period. Voice and note messages go
 * in first, then the clock is run forward by rendering, so a sample's index is its time as long as
 * a fresh synthesizer fills the array from 0. Expected levels come from a fixed table, which also
 * sets the mark the instruments are held to. That table and the spec builders are constants read
 * while the suites are being collected, so they have to stand above them; the measuring functions
 * are hoisted and may follow.
 */
import { describe, expect, it } from 'vitest';
import { BankSound, bankSounds } from './bank-sounds';
import { instrumentSounds, transposed } from './instruments';
import { Drum, drums } from '../song/drums/drums';
import { frequencyOf } from './pitch';
import { Synth, SynthMessage } from './synth';
import { VoiceSetting, VoiceSpec, Waveform } from './synth-types';

/**
 * Divides evenly by 2, 4, 10 and 100, which the tests rely on when they use such fractions as note
 * starts and array offsets.
 */
const RATE = 44100;
const BLOCK = 128;

/**
 * One strike: each spec becomes a voice of its own, and all of them get the same note. `at` and
 * `seconds` are in seconds, turned into frames only when rendered.
 */
interface Hit {
  readonly specs: readonly VoiceSpec[];
  readonly note: string;
  readonly at: number;
  readonly seconds: number;
  readonly velocity?: number;
}

/** Renders the hits on a synthesizer of their own, in blocks of `block` frames. */
function render(hits: readonly Hit[], seconds: number, { seed = 1, block = BLOCK } = {}): Float32Array {
  const synth = new Synth(RATE, seed);
  let id = 0;
  for (const hit of hits) {
    for (const spec of hit.specs) {
      // The voice has to exist before its note: a note for an unknown id is dropped without an
      // error.
      synth.handle({ type: 'voice', id, spec });
      // A fresh id per spec keeps hits from sharing a voice. It also feeds the voice's noise seed,
      // so the order of the hits decides which noise each one gets.
      const message: SynthMessage = {
        type: 'note',
        id: id++,
        frequency: frequencyOf(hit.note),
        start: Math.round(hit.at * RATE),
        length: Math.round(hit.seconds * RATE),
        velocity: hit.velocity ?? 1,
      };
      synth.handle(message);
    }
  }
  const out = new Float32Array(Math.ceil(seconds * RATE));
  // The last block is cut to what is left: 1.5 s is 66150 frames, or 516 blocks of 128 and one of
  // 102.
  for (let from = 0; from < out.length; from += block) synth.render(out, from, Math.min(block, out.length - from));
  return out;
}

/**
 * Counts from 0, so bank #1 is `bankSet(0)`. The noise voice is added whatever the bank's own
 * `noise` says.
 */
const bankSet = (bank: number): VoiceSpec[] => [
  ...bankSounds[bank].items.map((setting): VoiceSpec => ({ kind: 'tone', setting })),
  { kind: 'noise' },
];
const drumSpec = (drum: Drum): VoiceSpec => ({ kind: 'drum', drum });
/**
 * Full scale is 0 dB and a peak of 0.5 is about -6. Silence gives -Infinity, which fails the level
 * tests instead of slipping through.
 */
const peakDb = (samples: Float32Array) => 20 * Math.log10(samples.reduce((peak, value) => Math.max(peak, Math.abs(value)), 0));

/**
 * A note's peak level, in dB of full scale, as the app's first engine (Tone.js) sounded it in
 * an offline render: banks with a half-second note, the noise and the drums as a playback
 * strikes them. The noisy sounds are the mean of three renders.
 */
const levels: readonly { name: string; hit: Omit<Hit, 'at'>; db: number }[] = [
  { name: 'bank #1 C3', hit: { specs: bankSet(0), note: 'C3', seconds: 0.5 }, db: -6.87 },
  { name: 'bank #1 B3', hit: { specs: bankSet(0), note: 'B3', seconds: 0.5 }, db: -6.97 },
  { name: 'bank #1 C2', hit: { specs: bankSet(0), note: 'C2', seconds: 0.5 }, db: -7.18 },
  { name: 'bank #2 C3', hit: { specs: bankSet(1), note: 'C3', seconds: 0.5 }, db: -7.7 },
  { name: 'bank #2 B3', hit: { specs: bankSet(1), note: 'B3', seconds: 0.5 }, db: -6.64 },
  { name: 'bank #2 C2', hit: { specs: bankSet(1), note: 'C2', seconds: 0.5 }, db: -9.03 },
  { name: 'bank #3 C3', hit: { specs: bankSet(2), note: 'C3', seconds: 0.5 }, db: -12.96 },
  { name: 'bank #3 B3', hit: { specs: bankSet(2), note: 'B3', seconds: 0.5 }, db: -13 },
  { name: 'bank #3 C2', hit: { specs: bankSet(2), note: 'C2', seconds: 0.5 }, db: -13.02 },
  { name: 'bank #4 C3', hit: { specs: bankSet(3), note: 'C3', seconds: 0.5 }, db: -10.07 },
  { name: 'bank #4 B3', hit: { specs: bankSet(3), note: 'B3', seconds: 0.5 }, db: -9.48 },
  { name: 'bank #4 C2', hit: { specs: bankSet(3), note: 'C2', seconds: 0.5 }, db: -11.34 },
  { name: 'noise voice', hit: { specs: [{ kind: 'noise' }], note: 'C3', seconds: 0.3 }, db: -25.52 },
  { name: 'Kick', hit: { specs: [drumSpec('Kick')], note: 'C3', seconds: 0.125 }, db: -10.13 },
  { name: 'Snare', hit: { specs: [drumSpec('Snare')], note: 'C3', seconds: 0.125 }, db: -16.92 },
  { name: 'Clap', hit: { specs: [drumSpec('Clap')], note: 'C3', seconds: 0.125 }, db: -23.76 },
  { name: 'Closed hat', hit: { specs: [drumSpec('Closed hat')], note: 'C3', seconds: 0.125 }, db: -16.98 },
  { name: 'Open hat', hit: { specs: [drumSpec('Open hat')], note: 'C3', seconds: 0.125 }, db: -18.13 },
  { name: 'Tom', hit: { specs: [drumSpec('Tom')], note: 'C3', seconds: 0.125 }, db: -18.31 },
];

describe('Synth', () => {
  it.each(levels)("sounds $name within 1.5 dB of the first engine's $db dB", ({ hit, db }) => {
    // Noise peaks vary with the seed, so three are averaged, in decibels. The 1.6 s hold the
    // longest note of the table, 0.5 s, and a release of one second.
    const peaks = [1, 2, 3].map((seed) => peakDb(render([{ ...hit, at: 0.01 }], 1.6, { seed })));
    const mean = peaks.reduce((a, b) => a + b) / peaks.length;
    expect(Math.abs(mean - db)).toBeLessThanOrEqual(1.5);
  });

  it.each([40, 120, 320])('starts every note on its exact sample at %i BPM', (tempo) => {
    // A quarter of a beat: 0.125 s at 120 BPM. At 320 BPM it is 0.047 s, and the smallest gap
    // below, 29 steps, still lasts 1.36 s.
    const step = 15 / tempo;
    // Far enough apart for each note's release to end before the next starts.
    const steps = [0, 29, 61, 90];
    // The index picks the sound as well as the pitch: the first three hits use banks 0 to 2, the
    // fourth the kick.
    const hits = steps.map((s, n): Hit => ({ specs: n === 3 ? [drumSpec('Kick')] : bankSet(n), note: ['C3', 'E2', 'G#3', 'C3'][n], at: s * step + 0.01, seconds: step }));
    const samples = render(hits, steps[3] * step + 1);
    // Comparing whole lists also catches an extra onset, such as a sound that drops out and comes
    // back. Rounding matches what `render` does to the start.
    expect(onsets(samples)).toEqual(hits.map((hit) => Math.round(hit.at * RATE)));
  });

  it.each(Object.keys(instrumentSounds))('starts every note of %s on its exact sample, low and high', (name) => {
    const sound = instrumentSounds[name as keyof typeof instrumentSounds];
    // Three seconds apart, because the floor of 0 needs 256 samples of exact silence before each
    // note, and the bell's release alone lasts 1.2 s.
    const hits = ['C1', 'E2', 'B3', 'C6'].map((note, n): Hit => ({ specs: sound.items.map((setting) => ({ kind: 'tone', setting })), note, at: 3 * n + 0.01, seconds: 0.1 }));
    // Any sound at all: a pad's slow attack starts a low note far under the floor the banks are held to.
    expect(onsets(render(hits, 12), 0)).toEqual(hits.map((hit) => Math.round(hit.at * RATE)));
  });

  describe('band limit', () => {
    const cases = (['sawtooth', 'square', 'pulse'] as Waveform[]).flatMap((type) => [
      { type, frequency: frequencyOf('B3') },
      { type, frequency: 2000 },
    ]);
    // The empty envelope takes the defaults, whose attack and decay are over after 0.105 s, well
    // before the spectrum is taken at 0.3 s.
    it.each(cases)('keeps a $type at $frequency Hz free of peaks off its harmonics within 50 dB', ({ type, frequency }) => {
      // Past the decay, where the level holds still.
      expect(offHarmonicsDb({ oscillator: { type }, envelope: {} }, frequency, frequency)).toBeLessThan(-50);
    });
  });

  it('keeps a chord of every voice at full velocity under full scale', () => {
    const pitches = ['B', 'A#', 'A', 'G#', 'G', 'F#', 'F', 'E', 'D#', 'D', 'C#', 'C'];
    const hits: Hit[] = [0, 1, 2, 3].flatMap((bank) =>
      [3, 2].flatMap((octave) => pitches.map((pitch): Hit => ({ specs: bankSet(bank), note: `${pitch}${octave}`, at: 0, seconds: 1 }))),
    );
    hits.push(...drums.map((drum): Hit => ({ specs: [drumSpec(drum)], note: 'C3', at: 0, seconds: 1 })));
    const samples = render(hits, 1.5);
    expect(Math.max(...samples.map(Math.abs))).toBeLessThanOrEqual(1);
    // The knee of the limiter, 0.7, is -3.1 dB. A peak above -3 therefore shows that the mix
    // really was bent, so the check for full scale was not passed by a quiet chord.
    expect(peakDb(samples)).toBeGreaterThan(-3);
  });

  it('repeats noise and drums sample for sample under one seed, whatever the block size', () => {
    // Each voice draws from a noise source of its own, so overlapping hits cannot change each
    // other's noise when the block size changes the order of rendering.
    const hits: Hit[] = [
      { specs: [{ kind: 'noise' }], note: 'C3', at: 0.001, seconds: 0.2 },
      ...drums.map((drum, n): Hit => ({ specs: [drumSpec(drum)], note: 'C3', at: 0.05 * n, seconds: 0.1 })),
    ];
    const once = render(hits, 0.8, { seed: 7 });
    expect(render(hits, 0.8, { seed: 7, block: 1000 })).toEqual(once);
    // Guards the equality above: two silent renders would be equal too.
    expect(render(hits, 0.8, { seed: 8 })).not.toEqual(once);
  });

  it('silences a voice within a few milliseconds when cut, dropping its later notes', () => {
    const synth = new Synth(RATE);
    synth.handle({ type: 'voice', id: 0, spec: { kind: 'tone', setting: bankSounds[2].items[1] } });
    synth.handle({ type: 'note', id: 0, frequency: 440, start: 0, length: RATE, velocity: 1 });
    // Due after the cut but inside the buffer, so it would be heard below if the cut had left it
    // queued.
    synth.handle({ type: 'note', id: 0, frequency: 440, start: RATE / 2, length: RATE, velocity: 1 });
    const out = new Float32Array(RATE);
    synth.render(out, 0, RATE / 10);
    synth.handle({ type: 'cut' });
    synth.render(out, RATE / 10, RATE - RATE / 10);
    // The cut's fade takes 5 ms, about 220 samples; 441 are allowed, and after them every sample
    // must be exactly 0.
    expect(Math.max(...out.subarray(RATE / 10 + RATE / 100).map(Math.abs))).toBe(0);
  });
});

/** First sample of each sound that follows at least 256 samples at or under `floor`. */
function onsets(samples: Float32Array, floor = 1e-7): number[] {
  const found: number[] = [];
  // Starts as if silence had gone before, so that a sound on sample 0 counts.
  let quiet = 256;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]) > floor) {
      if (quiet >= 256) found.push(i);
      quiet = 0;
    } else quiet++;
  }
  return found;
}

/** The magnitude spectrum of a Blackman-Harris windowed block (its length a power of two). */
function magnitudes(block: Float32Array): number[] {
  const n = block.length;
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const x = (2 * Math.PI * i) / (n - 1);
    // The window's side lobes lie some 92 dB down, so leakage from a strong harmonic stays far
    // below the -50 dB the tests look for.
    re[i] = block[i] * (0.35875 - 0.48829 * Math.cos(x) + 0.14128 * Math.cos(2 * x) - 0.01168 * Math.cos(3 * x));
  }
  // Puts the samples in bit-reversed order, with `j` counting from the top bit down: for a length
  // of 8, index 1 pairs with 4 and 3 with 6. Swapping only when `i < j` keeps a pair from being
  // swapped back.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const angle = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const wr = Math.cos(angle * k);
        const wi = Math.sin(angle * k);
        const a = start + k;
        const b = a + size / 2;
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        // The lower half is written first, since it needs `re[a]` and `im[a]` as they were before
        // the sums below.
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
  // Real input mirrors its upper half, so half the bins are enough. They are not scaled by the
  // length: only ratios between them mean anything.
  return Array.from({ length: n / 2 }, (_, k) => Math.hypot(re[k], im[k]));
}

describe('a voice let go of', () => {
  it('plays out the notes it was handed ahead, then goes; a cut still silences it', () => {
    const synth = new Synth(RATE);
    synth.handle({ type: 'voice', id: 0, spec: { kind: 'tone', setting: bankSounds[0].items[0] } });
    synth.handle({ type: 'note', id: 0, frequency: 440, start: RATE / 2, length: RATE / 10, velocity: 1 });
    // A bank change replaces the voice before its note is due.
    synth.handle({ type: 'dispose', id: 0 });
    const out = new Float32Array(RATE);
    synth.render(out, 0, RATE);
    expect(onsets(out)).toEqual([RATE / 2]);

    synth.handle({ type: 'voice', id: 1, spec: { kind: 'tone', setting: bankSounds[2].items[1] } });
    // Starts count on the synthesizer's clock, which stands at `RATE` after the first render,
    // although `out` is filled from 0 again.
    synth.handle({ type: 'note', id: 1, frequency: 440, start: RATE + 100, length: RATE, velocity: 1 });
    synth.handle({ type: 'dispose', id: 1 });
    synth.render(out, 0, RATE / 4);
    // Sent without an id because a disposed voice can no longer be found by its own; only the cut
    // of every voice reaches it.
    synth.handle({ type: 'cut' });
    synth.render(out, 0, RATE);
    expect(Math.max(...out.subarray(RATE / 100).map(Math.abs))).toBe(0);
  });
});

describe('instruments', () => {
  const instrumentSet = (sound: BankSound): VoiceSpec[] => [
    ...sound.items.map((setting): VoiceSpec => ({ kind: 'tone', setting })),
    ...(sound.noise === false ? [] : [{ kind: 'noise' } as VoiceSpec]),
  ];
  // About -9.52 dB. The 12 is the number of bank rows in the table and has to change with them.
  const bankMean = levels.filter((level) => level.name.startsWith('bank')).reduce((sum, level) => sum + level.db, 0) / 12;
  const instruments = Object.entries(instrumentSounds).map(([name, sound]) => ({ name, sound }));

  it.each(instruments)('sounds $name within 1.5 dB of the banks, low and high', ({ sound }) => {
    for (const note of ['C2', 'C3', 'B3']) {
      const db = peakDb(render([{ specs: instrumentSet(sound), note, at: 0.01, seconds: 0.5 }], 1.6));
      expect(Math.abs(db - bankMean), `${note} at ${db.toFixed(2)} dB`).toBeLessThanOrEqual(1.5);
    }
  });

  it.each(instruments)('sounds $name at the pitch of its note, moved as a row moves', ({ sound }) => {
    for (const [note, semitones] of [['A2', 0], ['A3', 0], ['A2', 24]] as const) {
      // Leaves out the first 0.05 s of the attack and stops before the note ends at 0.6 s.
      const samples = render([{ specs: instrumentSet(transposed(sound, semitones)), note, at: 0, seconds: 0.6 }], 0.6).subarray(Math.round(0.05 * RATE), Math.round(0.45 * RATE));
      // The first voice sets the pitch. Second voices lie one or two octaves above it, so the sum
      // still repeats at the first one's period.
      const expected = frequencyOf(note) * Math.pow(2, ((sound.items[0].transpose ?? 0) + semitones) / 12);
      // One percent is about 17 cents, while a semitone is nearly 6 percent.
      expect(Math.abs(periodHz(samples, expected) / expected - 1)).toBeLessThan(0.01);
    }
  });

  it.each(instruments.flatMap(({ name, sound }) => sound.items.map((setting, voice) => ({ name, voice, setting }))))(
    'keeps $name voice $voice free of peaks off its harmonics within 50 dB at 2 kHz',
    ({ setting }) => {
      const frequency = 2000;
      // The note is sent untransposed, as the voice moves it itself, but the harmonics lie on the
      // moved pitch: 4000 Hz for the organ's second voice.
      const played = frequency * Math.pow(2, (setting.transpose ?? 0) / 12);
      // A vibrato spreads each harmonic over its swing and the sidebands of its rate (Carson's rule).
      const swing = (harmonic: number) => (setting.vibrato ? 2 * (harmonic * (Math.pow(2, setting.vibrato.depth / 12) - 1) + setting.vibrato.rate) : 0);
      // Held at its peak, where every harmonic shows.
      const held = { ...setting, envelope: { attack: 0.001, decay: 0.01, sustain: 1, release: 0.1 } };
      // For the flute's 2000 Hz fundamental the swing comes to about 57 Hz either side.
      expect(offHarmonicsDb(held, frequency, played, swing)).toBeLessThan(-50);
    },
  );
});

describe('the noise kit', () => {
  const peak = (kit: 'chip' | 'noise', drum: Drum) =>
    [1, 2, 3].map((seed) => peakDb(render([{ specs: [{ kind: 'drum', drum, kit }], note: 'C3', at: 0.01, seconds: 0.125 }], 1, { seed }))).reduce((a, b) => a + b) / 3;

  it.each(drums)('sounds %s within 1.5 dB of the chip kit, and differently', (drum) => {
    expect(Math.abs(peak('noise', drum) - peak('chip', drum))).toBeLessThanOrEqual(1.5);
    // Both renders use the same seed and id, so a difference comes from the kit and not from other
    // noise.
    const chip = render([{ specs: [{ kind: 'drum', drum, kit: 'chip' }], note: 'C3', at: 0, seconds: 0.125 }], 0.5);
    const noise = render([{ specs: [{ kind: 'drum', drum, kit: 'noise' }], note: 'C3', at: 0, seconds: 0.125 }], 0.5);
    expect(noise).not.toEqual(chip);
  });
});

/**
 * How far under the strongest harmonic the loudest peak off the harmonics of `played` lies, in
 * dB, for a second of `setting` sounding `frequency`, taken 0.3 s in. A harmonic's own bins are
 * 8 either side, and `spread` more Hz where a vibrato widens it.
 */
function offHarmonicsDb(setting: VoiceSetting, frequency: number, played: number, spread: (harmonic: number) => number = () => 0): number {
  const synth = new Synth(RATE);
  synth.handle({ type: 'voice', id: 0, spec: { kind: 'tone', setting } });
  synth.handle({ type: 'note', id: 0, frequency, start: 0, length: RATE, velocity: 1 });
  const out = new Float32Array(RATE);
  synth.render(out, 0, RATE);
  const size = 8192;
  const spectrum = magnitudes(out.subarray(Math.round(0.3 * RATE), Math.round(0.3 * RATE) + size));
  const binHz = RATE / size;
  const strongest = Math.max(...spectrum);
  let worst = 0;
  // Skips the bins up to about 43 Hz, where a constant offset would show.
  for (let bin = 8; bin < spectrum.length; bin++) {
    const harmonic = Math.round((bin * binHz) / played) * played;
    // Bins nearest to 0 Hz belong to no harmonic and are judged too. Folded harmonics are what
    // this finds: the 12th of 2000 Hz, 24000, would come back at 20100, 100 Hz from the nearest
    // harmonic and outside its 43.
    if (harmonic > 0 && Math.abs(bin * binHz - harmonic) <= 8 * binHz + spread(harmonic)) continue;
    worst = Math.max(worst, spectrum[bin]);
  }
  // A silent render gives 0 / 0, and NaN fails the comparison.
  return 20 * Math.log10(worst / strongest);
}

/** The frequency whose period the samples repeat best at, searched near `near`. */
function periodHz(samples: Float32Array, near: number): number {
  let best = 0;
  let bestLag = 0;
  // Searches from two thirds of the expected period to one and a half, which keeps out half and
  // double periods: 267 to 602 samples around 110 Hz.
  const from = Math.floor(RATE / near / 1.5);
  const to = Math.ceil((RATE / near) * 1.5);
  for (let lag = from; lag <= to; lag++) {
    let sum = 0;
    let energy = 0;
    for (let i = 0; i + lag < samples.length; i++) {
      sum += samples[i] * samples[i + lag];
      energy += samples[i + lag] * samples[i + lag];
    }
    // Longer lags compare fewer samples; dividing by the energy of the shifted part keeps them
    // from scoring lower for that alone. The 1 avoids 0 / 0 on silence.
    const score = sum / Math.sqrt(energy || 1);
    if (score > best) {
      best = score;
      bestLag = lag;
    }
  }
  // Between samples: the peak of a parabola through the best lag and its neighbours.
  const at = (lag: number) => {
    let sum = 0;
    for (let i = 0; i + lag < samples.length; i++) sum += samples[i] * samples[i + lag];
    return sum;
  };
  const [a, b, c] = [at(bestLag - 1), at(bestLag), at(bestLag + 1)];
  const shift = (a - c) / (2 * (a - 2 * b + c));
  // Whole lags are coarse: at 440 Hz the period is 100.2 samples, and a lag of 100 alone would
  // read 441 Hz. A flat top makes the shift NaN or infinite, and the whole lag then stands.
  return RATE / (bestLag + (Number.isFinite(shift) ? shift : 0));
}
