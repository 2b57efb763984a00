import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, input, signal } from '@angular/core';
import { BEATS_PER_BAR, Bpm, DEFAULT_TEMPO, Seconds } from '../../../song/note';
import { AUDIO_ENGINE, AudioEngine } from '../../../platform/audio-engine';
import { PlaybackCursor } from '../../../song/playback/playback-cursor';
import { StateEvents } from '../../../song/state.events';
import { GridZoom } from '../zoom/grid-zoom';
import { playheadOffset } from './playhead-offset';

const nextFrame: (callback: (time?: DOMHighResTimeStamp) => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(callback, 16) as unknown as number;
const cancelFrame: (handle: number) => void =
  typeof cancelAnimationFrame === 'function' ? (handle) => cancelAnimationFrame(handle) : (handle) => clearTimeout(handle);

/** The step heard at the last frame's time: the lines of all rows read it once a frame. */
let heard: { engine: AudioEngine; time: DOMHighResTimeStamp; step: number } | undefined;

function heardAt(engine: AudioEngine, time: DOMHighResTimeStamp | undefined): number {
  if (time === undefined) return engine.heardPosition();
  if (heard?.engine !== engine || heard.time !== time) heard = { engine, time, step: engine.heardPosition(time) };
  return heard.step;
}

/**
 * The line that shows where a playback stands in its row. It reads the transport's
 * position for what is heard on every frame instead of counting steps with a timer of its own, which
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
  },
})
export class CurrentPlaytimeComponent {
  private readonly events = inject(StateEvents);
  private readonly engine = inject(AUDIO_ENGINE);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zoom = inject(GridZoom);

  /** The octave of the row the line belongs to. */
  readonly octave = input.required<number>();
  /** Where the playback stands in the song: it may start at a later bar, and loop. */
  readonly cursor = input<PlaybackCursor>(new PlaybackCursor());

  tempo: Bpm = DEFAULT_TEMPO;
  tactSize = BEATS_PER_BAR;
  meter = BEATS_PER_BAR;
  /** Offset of the line from its rest place, in px. */
  private offset = NaN;
  readonly isPlaying = signal(false);
  private frame?: number;

  constructor() {
    this.place(0);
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
    this.place(playheadOffset(cursor.songStep(0), this.zoom.cell().width));
    // Each frame shows the step being heard as it starts, not the one the audio clock has
    // reached ahead of the speakers.
    const follow = (time?: DOMHighResTimeStamp) => {
      this.place(playheadOffset(cursor.songStep(heardAt(this.engine, time)), this.zoom.cell().width));
      this.frame = nextFrame(follow);
    };
    this.frame = nextFrame(follow);
  }

  private stop(): void {
    if (this.frame === undefined) return;
    this.cancel();
    this.place(0);
    this.isPlaying.set(false);
  }

  /**
   * Moves the line in the frame that computed it: a binding would only reach the page with
   * the next change detection, a frame behind the sound.
   */
  private place(offset: number): void {
    if (offset === this.offset) return;
    this.offset = offset;
    this.host.style.transform = `translateX(${offset}px)`;
  }

  private cancel(): void {
    if (this.frame !== undefined) cancelFrame(this.frame);
    this.frame = undefined;
  }
}
