import { DrumSound, HAT_RESONANCE_DB, NOISE_ENVELOPE, NOISE_GAIN, OSCILLATOR_GAIN, drumKit, noiseKit } from './drum-kit';
import { Envelope } from './envelope';
import { HighPass, NoiseSource, PinkFilter } from './noise';
import { Frames, Hz, VoiceSpec } from './synth-types';
import { TABLE_SIZE, WaveTables, waveTables } from './wave-tables';

/** One sound handed to a voice: where it starts and ends on the synthesizer's clock. */
export interface Note {
  start: Frames;
  end: Frames;
  frequency: Hz;
  velocity: number;
}

/**
 * One voice: a wave or noise through an envelope. Monophonic, as a chip's channel is: a note
 * that comes while the last one still rings takes the voice over from the level it stands at.
 */
export class SynthVoice {
  /** Notes handed over, by start; the render loop only reads them. */
  readonly notes: Note[] = [];
  /** The first note of `notes` not yet begun. */
  head = 0;
  private readonly envelope: Envelope;
  private readonly gain: number;
  private readonly tables?: WaveTables;
  private readonly drum?: DrumSound;
  private readonly pink?: PinkFilter;
  private readonly highPass?: HighPass;
  private table?: Float32Array;
  private phase = 0;
  private increment = 0;
  /** Per sample, the factor of a drum's pitch sweep, and how many samples of it are left. */
  private sweepFactor = 1;
  private sweepLeft: Frames = 0;
  private releaseAt: Frames = Infinity;
  /** A tone's pitch factor over the note it is given. */
  private readonly ratio: number = 1;
  /** Vibrato: its phase and step per sample (0 for none), and its depth as a share of the pitch. */
  private vibratoPhase = 0;
  private readonly vibratoStep: number = 0;
  private readonly vibratoDepth: number = 0;

  constructor(
    spec: VoiceSpec,
    private readonly sampleRate: number,
    /** Each voice draws from a generator of its own, so the block size never changes what it draws. */
    private readonly noise: NoiseSource,
  ) {
    switch (spec.kind) {
      case 'tone': {
        const setting = spec.setting;
        this.envelope = new Envelope(setting.envelope, sampleRate);
        this.gain = OSCILLATOR_GAIN * Math.pow(10, (setting.level ?? 0) / 20);
        this.tables = waveTables(setting.oscillator.type, setting.oscillator.width);
        this.ratio = Math.pow(2, (setting.transpose ?? 0) / 12);
        if (setting.vibrato && setting.vibrato.rate > 0) {
          this.vibratoStep = setting.vibrato.rate / sampleRate;
          this.vibratoDepth = Math.pow(2, setting.vibrato.depth / 12) - 1;
        }
        break;
      }
      case 'noise':
        this.envelope = new Envelope(NOISE_ENVELOPE, sampleRate);
        this.gain = NOISE_GAIN;
        break;
      case 'drum': {
        const drum = (spec.kit === 'noise' ? noiseKit : drumKit)[spec.drum];
        this.drum = drum;
        this.envelope = new Envelope(drum.envelope, sampleRate);
        this.gain = drum.gain;
        if (drum.tone) this.tables = waveTables(drum.tone.type);
        if (drum.noise?.pink) this.pink = new PinkFilter();
        if (drum.noise?.highPass) this.highPass = new HighPass(drum.noise.highPass, HAT_RESONANCE_DB, sampleRate);
        break;
      }
    }
  }

  /** Whether the voice makes no sound now and has nothing left to start. */
  get quiet(): boolean {
    return this.envelope.idle && this.head >= this.notes.length;
  }

  /** Takes a note, in order of start among those handed over; notes past their start begin at once. */
  add(note: Note): void {
    if (this.head > 0 && this.head === this.notes.length) {
      this.notes.length = 0;
      this.head = 0;
    }
    let at = this.notes.length;
    while (at > this.head && this.notes[at - 1].start > note.start) at--;
    this.notes.splice(at, 0, note);
  }

  /** Silences the voice within a few milliseconds and drops what it was handed. */
  cut(): void {
    this.notes.length = 0;
    this.head = 0;
    this.releaseAt = Infinity;
    this.envelope.cut();
  }

  /** Adds the voice's samples for the clock's frames `now` to `now + frames` into `out` from `from`. */
  render(out: Float32Array, from: number, frames: number, now: Frames): void {
    const notes = this.notes;
    const levels = scratch(frames);
    let i = 0;
    while (i < frames) {
      const t = now + i;
      while (this.head < notes.length && notes[this.head].start <= t) this.begin(notes[this.head++]);
      if (t >= this.releaseAt) {
        this.releaseAt = Infinity;
        this.envelope.release();
      }
      // A run up to the next note or release: within it nothing changes but the levels.
      let end = frames;
      if (this.head < notes.length) end = Math.min(end, notes[this.head].start - now);
      if (this.releaseAt !== Infinity) end = Math.min(end, this.releaseAt - now);
      end = Math.max(i + 1, Math.ceil(end));
      if (this.envelope.idle) {
        // Nothing sounds until the next note.
        if (this.head >= notes.length) return;
        i = end;
        continue;
      }
      const count = end - i;
      this.envelope.fill(levels, count);
      if (this.table) this.addWave(out, from + i, levels, count);
      else this.addNoise(out, from + i, levels, count);
      i = end;
    }
  }

  /** Adds `count` samples of the wave at `levels` into `out` from `at`. */
  private addWave(out: Float32Array, at: number, levels: Float32Array, count: number): void {
    if (this.vibratoStep > 0) {
      this.addVibratoWave(out, at, levels, count);
      return;
    }
    const table = this.table!;
    const gain = this.gain;
    let phase = this.phase;
    let increment = this.increment;
    let sweepLeft = this.sweepLeft;
    const sweepFactor = this.sweepFactor;
    for (let k = 0; k < count; k++) {
      // The phase moves before it is read, so a note's first sample already sounds.
      phase += increment;
      if (phase >= 1) phase -= 1;
      if (sweepLeft > 0) {
        sweepLeft--;
        increment *= sweepFactor;
      }
      const position = phase * TABLE_SIZE;
      const index = position | 0;
      const a = table[index];
      out[at + k] += (a + (table[index + 1] - a) * (position - index)) * levels[k] * gain;
    }
    this.phase = phase;
    this.increment = increment;
    this.sweepLeft = sweepLeft;
  }

  /** `addWave` with the pitch wobbling on a triangle, as a chip's vibrato table steps it. */
  private addVibratoWave(out: Float32Array, at: number, levels: Float32Array, count: number): void {
    const table = this.table!;
    const gain = this.gain;
    const increment = this.increment;
    const depth = this.vibratoDepth;
    const step = this.vibratoStep;
    let phase = this.phase;
    let wobble = this.vibratoPhase;
    for (let k = 0; k < count; k++) {
      wobble += step;
      if (wobble >= 1) wobble -= 1;
      const triangle = wobble < 0.5 ? 4 * wobble - 1 : 3 - 4 * wobble;
      phase += increment * (1 + depth * triangle);
      if (phase >= 1) phase -= 1;
      const position = phase * TABLE_SIZE;
      const index = position | 0;
      const a = table[index];
      out[at + k] += (a + (table[index + 1] - a) * (position - index)) * levels[k] * gain;
    }
    this.phase = phase;
    this.vibratoPhase = wobble;
  }

  /** Adds `count` samples of the noise at `levels` into `out` from `at`. */
  private addNoise(out: Float32Array, at: number, levels: Float32Array, count: number): void {
    const gain = this.gain;
    const pink = this.pink;
    const highPass = this.highPass;
    // The generator's steps written out here (the same as `NoiseSource.next()`): noise is the
    // most samples the synthesizer makes, and a call a sample costs more than the maths.
    let x = this.noise.state;
    if (!pink && !highPass) {
      for (let k = 0; k < count; k++) {
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        out[at + k] += ((x >>> 0) / 2147483648 - 1) * levels[k] * gain;
      }
    } else {
      for (let k = 0; k < count; k++) {
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        let value = (x >>> 0) / 2147483648 - 1;
        if (pink) value = pink.next(value);
        if (highPass) value = highPass.next(value);
        out[at + k] += value * levels[k] * gain;
      }
    }
    this.noise.state = x >>> 0;
  }

  private begin(note: Note): void {
    const quiet = this.envelope.idle;
    this.releaseAt = note.end;
    const drum = this.drum;
    if (drum) {
      this.releaseAt = note.start + Math.round(drum.hold * this.sampleRate);
      if (drum.tone) this.startWave(drum.tone.from, 0.25);
      const sweep = drum.tone ? drum.tone.sweep * this.sampleRate : 0;
      this.sweepLeft = Math.round(sweep);
      this.sweepFactor = drum.tone && sweep > 0 ? Math.pow(drum.tone.to / drum.tone.from, 1 / sweep) : 1;
      this.pink?.reset();
      this.highPass?.reset();
      this.envelope.reset();
    } else if (this.tables) {
      // A voice that rings on keeps its wave's phase: a restart mid-cycle would click.
      this.startWave(note.frequency * this.ratio, quiet ? 0 : this.phase);
      // A quarter in, where the triangle crosses the note's own pitch.
      if (quiet) this.vibratoPhase = 0.25;
    }
    this.envelope.attack(note.velocity);
  }

  private startWave(frequency: Hz, phase: number): void {
    // A vibrato's top must stay under the table's limit too.
    this.table = this.tables!.forFrequency(frequency * (1 + this.vibratoDepth), this.sampleRate);
    this.increment = frequency / this.sampleRate;
    this.phase = phase;
  }
}

let levels = new Float32Array(128);

/** A buffer for a run's levels, shared by the voices as they render one after another; it grows only for a larger block. */
function scratch(frames: number): Float32Array {
  if (levels.length < frames) levels = new Float32Array(frames);
  return levels;
}
