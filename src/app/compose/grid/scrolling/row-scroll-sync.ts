import { BehaviorSubject, Subscription } from 'rxjs';
import { Octave } from '../../../song/note';

/** A horizontally scrolling bar area. */
export interface ScrollArea {
  scrollLeft: number;
  addEventListener(type: 'scroll', listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

/**
 * Keeps the rows' bar areas at one horizontal offset, so bars of one number stand one
 * above the other. Moving a row raises its own scroll event later; it finds its offset
 * already in `scrollPosition` and publishes nothing, so the rows do not echo.
 */
export class RowScrollSync {
  /** The offset last published by each row. */
  readonly scrollEvents: ReadonlyMap<Octave, BehaviorSubject<number>>;
  /** The last offset published or applied, shared by all rows. */
  scrollPosition = 0;
  readonly subscriptions: Subscription[] = [];
  private readonly detach: (() => void)[] = [];

  constructor(private readonly octaves: readonly Octave[]) {
    this.scrollEvents = new Map(octaves.map((octave) => [octave, new BehaviorSubject(0)]));
  }

  /** Links the areas, given in screen order with their rows' octaves. */
  attach(areas: readonly { octave: Octave; area: ScrollArea }[]): void {
    for (const { octave, area } of areas) {
      const own = this.scrollEvents.get(octave);
      const onScroll = () => {
        const offset = area.scrollLeft;
        if (offset === this.scrollPosition) return;
        this.scrollPosition = offset;
        own?.next(offset);
      };
      area.addEventListener('scroll', onScroll, { passive: true });
      this.detach.push(() => area.removeEventListener('scroll', onScroll));
      for (const other of this.octaves) {
        if (other === octave) continue;
        const channel = this.scrollEvents.get(other);
        if (!channel) continue;
        this.subscriptions.push(
          channel.subscribe((offset) => {
            area.scrollLeft = offset;
            this.scrollPosition = offset;
          }),
        );
      }
    }
  }

  release(): void {
    for (const sub of this.subscriptions) sub.unsubscribe();
    this.subscriptions.length = 0;
    for (const off of this.detach) off();
    this.detach.length = 0;
  }
}
