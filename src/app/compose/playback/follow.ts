import type { Observable } from 'rxjs';
import { Step } from '../../song/note';
import { playheadOffset } from '../grid/playhead/playhead-offset';

/** How far in from the left edge the line stands after the view has turned a page. */
const FOLLOW_LEAD_PX = 64;

/** The rows as the view that follows the playhead sees them. */
export interface FollowView {
  /** The rows' scroll offset in px. */
  left(): number;
  /** The width of the rows' viewport in px. */
  width(): number;
  /** Scrolls both rows; returns the offset they took, which the browser may have clamped. */
  scrollTo(left: number): number;
  /** The width of a cell in px at the zoom in force. */
  cellWidth(): number;
}

export interface Frames {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/**
 * Where the rows go to keep a line at `x` px in view, or null to leave them. They turn a
 * page at a time: on a phone a grid that holds still between turns reads better than one
 * sliding under the finger, and it redraws bars only once a screen.
 */
export function followOffset(x: number, left: number, width: number): number | null {
  const lead = Math.min(FOLLOW_LEAD_PX, width / 4);
  if (x >= left && x <= left + width - lead) return null;
  return Math.max(0, x - lead);
}

/**
 * Keeps the playhead in view during a playback, frame by frame. A scroll that it did not
 * make is the user's: following then pauses until the next playback starts.
 */
export class PlayheadFollow {
  private frame?: number;
  private paused = false;
  /** The offset following last scrolled to; a scroll to anywhere else is the user's. */
  private placed?: number;

  constructor(
    private readonly view: FollowView,
    /** The song step the playback stands at. */
    private readonly position: () => Step,
    private readonly frames: Frames,
  ) {}

  /** True while a playback is followed. */
  get following(): boolean {
    return this.frame !== undefined && !this.paused;
  }

  /**
   * Follows every playback from its start signal to its stop signal; returns the release.
   * Subscribed in this order, a playback already under way is left alone, as the playheads do.
   */
  followPlaybacks(channels: { readonly play: Observable<number>; readonly stop: Observable<unknown> }): () => void {
    const subs = [
      channels.play.subscribe((beats) => {
        if (beats > 0) this.start();
      }),
      channels.stop.subscribe(() => this.stop()),
    ];
    return () => {
      for (const sub of subs) sub.unsubscribe();
      this.stop();
    };
  }

  /** A playback has started: follow it from its first frame. */
  start(): void {
    this.stop();
    this.paused = false;
    this.placed = undefined;
    this.frame = this.frames.request(this.tick);
  }

  stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }

  /**
   * The app moved the rows itself (a zoom keeps the song's place in view): a playback that
   * was followed is followed on from there.
   */
  moved(left: number): void {
    if (this.following) this.placed = left;
  }

  /** The rows report a scroll; one to anywhere but where following put them pauses it. */
  scrolled(left: number): void {
    if (!this.following) return;
    if (this.placed !== undefined && Math.abs(left - this.placed) <= 1) return;
    this.paused = true;
    this.stop();
  }

  private readonly tick = (): void => {
    this.frame = this.frames.request(this.tick);
    try {
      const target = followOffset(playheadOffset(this.position(), this.view.cellWidth()), this.view.left(), this.view.width());
      if (target !== null && target !== this.placed) this.placed = this.view.scrollTo(target);
    } catch {
      // A frame that cannot be followed is skipped; the next one tries again.
    }
  };
}
