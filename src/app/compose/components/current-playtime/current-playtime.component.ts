import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, signal } from '@angular/core';
import { BEATS_PER_BAR, Bpm, DEFAULT_TEMPO, Seconds } from '../../../models/note';
import { AUDIO_ENGINE } from '../../../platform/audio-engine';
import { PlaybackCursor } from '../../playback/playback-cursor';
import { StateEvents } from '../services/state.events';
import { playheadOffset } from './playhead-offset';

const nextFrame: (callback: () => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(callback, 16) as unknown as number;
const cancelFrame: (handle: number) => void =
  typeof cancelAnimationFrame === 'function' ? (handle) => cancelAnimationFrame(handle) : (handle) => clearTimeout(handle);

/**
 * The line that shows where a playback stands in its row. It reads the transport's
 * position on every frame instead of counting steps with a timer of its own, which
 * would drift from the audio clock over a long composition.
 */
@Component({
  selector: 'app-current-playtime',
  template: '',
  styleUrl: './current-playtime.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    'aria-hidden': 'true',
    '[attr.data-playhead]': 'octave()',
    '[style.visibility]': "isPlaying() ? 'visible' : 'hidden'",
    '[style.transform]': "'translateX(' + currentPositionLine() + 'px)'",
  },
})
export class CurrentPlaytimeComponent {
  private readonly events = inject(StateEvents);
  private readonly engine = inject(AUDIO_ENGINE);

  /** The octave of the row the line belongs to. */
  readonly octave = input.required<number>();
  /** Where the playback stands in the song: it may start at a later bar, and loop. */
  readonly cursor = input<PlaybackCursor>(new PlaybackCursor());

  tempo: Bpm = DEFAULT_TEMPO;
  tactSize = BEATS_PER_BAR;
  meter = BEATS_PER_BAR;
  /** Offset of the line from its rest place, in px. */
  readonly currentPositionLine = signal(0);
  readonly isPlaying = signal(false);
  private frame?: number;

  constructor() {
    const subs = [
      this.events.tempo.subscribe((tempo) => (this.tempo = tempo)),
      this.events.play.subscribe((beats) => {
        if (beats > 0) this.start(beats);
      }),
      this.events.stop.subscribe(() => this.stop()),
    ];
    inject(DestroyRef).onDestroy(() => {
      for (const sub of subs) sub.unsubscribe();
      this.cancel();
    });
  }

  getBarTime(): Seconds {
    return (this.tactSize / this.tempo) * 60;
  }

  beatTime(): Seconds {
    return this.getBarTime() / this.meter;
  }

  /** One sixteenth step at the latest tempo. */
  smallestTime(): Seconds {
    return this.beatTime() / 4;
  }

  private start(beats: number): void {
    this.tactSize = beats;
    this.meter = beats;
    this.cancel();
    this.isPlaying.set(true);
    const cursor = this.cursor();
    this.currentPositionLine.set(playheadOffset(cursor.songStep(0)));
    const follow = () => {
      this.currentPositionLine.set(playheadOffset(cursor.songStep(this.engine.position())));
      this.frame = nextFrame(follow);
    };
    this.frame = nextFrame(follow);
  }

  private stop(): void {
    if (this.frame === undefined) return;
    this.cancel();
    this.currentPositionLine.set(0);
    this.isPlaying.set(false);
  }

  private cancel(): void {
    if (this.frame !== undefined) cancelFrame(this.frame);
    this.frame = undefined;
  }
}
