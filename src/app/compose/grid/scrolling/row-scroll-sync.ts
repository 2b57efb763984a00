import { BehaviorSubject, Subscription } from 'rxjs';
import { Octave } from '../../../song/note';

/** The element that scrolls the rows sideways. */
export interface ScrollArea {
  scrollLeft: number;
  addEventListener(type: 'scroll', listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

/**
 * The rows' scroll channels. The rows share one scroller, so the browser keeps bars of one
 * number one above the other; each row's channel carries the scroller's offset, published
 * once per offset. An offset published on a channel from elsewhere moves the scroller; the
 * scroll event that follows finds its offset already in `scrollPosition` and publishes
 * nothing, so nothing echoes.
 */
export class RowScrollSync {
  /** The offset last published for each row: the same for all. */
  readonly scrollEvents: ReadonlyMap<Octave, BehaviorSubject<number>>;
  /** The last offset published or applied. */
  scrollPosition = 0;
  readonly subscriptions: Subscription[] = [];
  private detach?: () => void;

  constructor(octaves: readonly Octave[]) {
    this.scrollEvents = new Map(octaves.map((octave) => [octave, new BehaviorSubject(0)]));
  }

  /**
   * Links the channels to the scroller; it is set to the offset they hold. `heard` hands on
   * each offset the scroller takes, where someone reads it already (returns the release);
   * without it the scroller's own scroll events are read.
   */
  attach(scroller: ScrollArea, heard?: (listener: (offset: number) => void) => () => void): void {
    this.release();
    const publish = (offset: number) => {
      this.scrollPosition = offset;
      for (const channel of this.scrollEvents.values()) if (channel.value !== offset) channel.next(offset);
    };
    const offsetTaken = (offset: number) => {
      if (offset !== this.scrollPosition) publish(offset);
    };
    if (heard) {
      this.detach = heard(offsetTaken);
    } else {
      const onScroll = () => offsetTaken(scroller.scrollLeft);
      scroller.addEventListener('scroll', onScroll, { passive: true });
      this.detach = () => scroller.removeEventListener('scroll', onScroll);
    }
    let settingUp = true;
    for (const channel of this.scrollEvents.values()) {
      this.subscriptions.push(
        channel.subscribe((offset) => {
          // Each channel hands over its offset as it is subscribed: that is where the rows start.
          if (settingUp) {
            scroller.scrollLeft = offset;
            this.scrollPosition = offset;
            return;
          }
          if (offset === this.scrollPosition) return;
          scroller.scrollLeft = offset;
          publish(offset);
        }),
      );
    }
    settingUp = false;
  }

  release(): void {
    for (const sub of this.subscriptions) sub.unsubscribe();
    this.subscriptions.length = 0;
    this.detach?.();
    this.detach = undefined;
  }
}
