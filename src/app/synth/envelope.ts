import { Seconds } from '../song/note';
import { EnvelopeSetting, Frames } from './synth-types';

/** The stages a voice setting leaves out: those of the synthesizer voices the banks were first tuned on. */
export const DEFAULT_ENVELOPE: Required<EnvelopeSetting> = { attack: 0.005, decay: 0.1, sustain: 0.3, release: 1 };
/** How fast a silenced voice fades: short enough to be silent at once, long enough not to click. */
export const CUT_RELEASE: Seconds = 0.005;

/**
 * An exponential stage approaches its target with a time constant that leaves 1/200 of the
 * way after the stage's length, and covers its last tenth in a straight line so that it
 * really ends: the curve the banks were tuned with.
 */
const APPROACH_BASE = Math.log(200);
const LINEAR_TAIL = 0.1;

const enum Stage {
  Idle,
  Attack,
  Decay,
  Sustain,
  Release,
}

/** An ADSR envelope, one sample at a time; `next()` is the level of the sample. */
export class Envelope {
  value = 0;
  private stage = Stage.Idle;
  private target = 0;
  /** Per sample: added in a straight stretch, or the factor of an approach. */
  private step = 0;
  private factor = 0;
  /** Samples left of the stage's curve, then of its straight tail. */
  private curveLeft: Frames = 0;
  private tailLeft: Frames = 0;
  private peak = 1;
  private readonly attackFrames: Frames;
  private readonly decayFrames: Frames;
  private readonly releaseFrames: Frames;
  private readonly decayFactor: number;
  private readonly releaseFactor: number;
  private readonly sustain: number;

  constructor(setting: EnvelopeSetting, private readonly sampleRate: number) {
    const { attack, decay, sustain, release } = { ...DEFAULT_ENVELOPE, ...setting };
    this.attackFrames = attack * sampleRate;
    this.decayFrames = decay * sampleRate;
    this.releaseFrames = release * sampleRate;
    this.decayFactor = approachFactor(decay, sampleRate);
    this.releaseFactor = approachFactor(release, sampleRate);
    this.sustain = sustain;
  }

  get idle(): boolean {
    return this.stage === Stage.Idle;
  }

  /** Starts a note at `velocity`; from where the level stands, so a retrigger does not click. */
  attack(velocity: number): void {
    this.peak = velocity;
    // A note that comes while one still sounds has the rest of the way up, at the same rate.
    const frames = this.attackFrames * (1 - Math.min(1, this.value));
    if (frames < 1) {
      this.value = velocity;
      this.startDecay();
      return;
    }
    this.stage = Stage.Attack;
    this.curveLeft = Math.round(frames);
    this.step = (velocity - this.value) / this.curveLeft;
  }

  /** Lets the note go. */
  release(): void {
    if (this.stage === Stage.Idle) return;
    // A decay to nothing is already the fastest way out: the noise voice, struck for less
    // than its decay, ends with it rather than lingering through a long release.
    if (this.stage === Stage.Decay && this.target === 0) return;
    this.approach(Stage.Release, 0, this.releaseFrames, this.releaseFactor);
  }

  /** Fades out within a few milliseconds, whatever the stage. */
  cut(): void {
    if (this.stage === Stage.Idle) return;
    this.stage = Stage.Release;
    this.curveLeft = 0;
    this.tailLeft = Math.max(1, Math.round(CUT_RELEASE * this.sampleRate));
    this.target = 0;
    this.step = -this.value / this.tailLeft;
  }

  next(): number {
    switch (this.stage) {
      case Stage.Idle:
      case Stage.Sustain:
        return this.value;
      case Stage.Attack:
        this.value += this.step;
        if (--this.curveLeft <= 0) {
          this.value = this.peak;
          this.startDecay();
        }
        return this.value;
      case Stage.Decay:
      case Stage.Release:
        if (this.curveLeft > 0) {
          this.value = this.target + (this.value - this.target) * this.factor;
          if (--this.curveLeft <= 0) this.startTail();
        } else {
          this.value += this.step;
          if (--this.tailLeft <= 0) this.endStage();
        }
        return this.value;
    }
  }

  /**
   * Writes the levels of the next `count` samples into `into` from 0: the same as `count`
   * calls of `next()`, a stage's run at a time.
   */
  fill(into: Float32Array, count: number): void {
    let i = 0;
    while (i < count) {
      switch (this.stage) {
        case Stage.Idle:
        case Stage.Sustain:
          into.fill(this.value, i, count);
          return;
        case Stage.Attack: {
          const n = Math.min(this.curveLeft, count - i);
          let value = this.value;
          const step = this.step;
          for (let k = 0; k < n; k++) into[i + k] = value += step;
          this.value = value;
          i += n;
          this.curveLeft -= n;
          if (this.curveLeft <= 0) {
            // The ramp's last sample lands on the peak itself.
            into[i - 1] = this.value = this.peak;
            this.startDecay();
          }
          break;
        }
        case Stage.Decay:
        case Stage.Release: {
          let value = this.value;
          if (this.curveLeft > 0) {
            const n = Math.min(this.curveLeft, count - i);
            const target = this.target;
            const factor = this.factor;
            for (let k = 0; k < n; k++) into[i + k] = value = target + (value - target) * factor;
            this.value = value;
            i += n;
            this.curveLeft -= n;
            if (this.curveLeft <= 0) this.startTail();
          } else {
            const n = Math.min(this.tailLeft, count - i);
            const step = this.step;
            for (let k = 0; k < n; k++) into[i + k] = value += step;
            this.value = value;
            i += n;
            this.tailLeft -= n;
            if (this.tailLeft <= 0) {
              this.endStage();
              into[i - 1] = this.value;
            }
          }
          break;
        }
      }
    }
  }

  /** Back to silence at once, as a new voice starts. */
  reset(): void {
    this.stage = Stage.Idle;
    this.value = 0;
  }

  private startDecay(): void {
    if (this.decayFrames >= 1 && this.sustain < 1) this.approach(Stage.Decay, this.peak * this.sustain, this.decayFrames, this.decayFactor);
    else this.stage = Stage.Sustain;
  }

  private approach(stage: Stage, target: number, frames: Frames, factor: number): void {
    this.stage = stage;
    this.target = target;
    this.factor = factor;
    this.curveLeft = Math.round(frames * (1 - LINEAR_TAIL));
    this.tailLeft = Math.max(1, Math.round(frames * LINEAR_TAIL));
    if (this.curveLeft <= 0) this.startTail();
  }

  private startTail(): void {
    this.step = (this.target - this.value) / this.tailLeft;
  }

  private endStage(): void {
    this.value = this.target;
    // A sustain of nothing is silence: the voice is free at once.
    if (this.stage === Stage.Decay && this.target > 0) this.stage = Stage.Sustain;
    else {
      this.stage = Stage.Idle;
      this.value = 0;
    }
  }
}

/** The per-sample factor of an approach over `length` seconds. */
function approachFactor(length: Seconds, sampleRate: number): number {
  const timeConstant = Math.log(length + 1) / APPROACH_BASE;
  return timeConstant > 0 ? Math.exp(-1 / (timeConstant * sampleRate)) : 0;
}
