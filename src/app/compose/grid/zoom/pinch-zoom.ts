import { Injectable } from '@angular/core';
import { ZoomLevel, nearestLevel } from './zoom-levels';

/** Whether two fingers are on the grid: a touch then is part of a pinch, never a tap on a cell. */
@Injectable({ providedIn: 'root' })
export class Pinching {
  active = false;
}

/** What a pinch works on. */
export interface PinchHost {
  /** The rows' bar areas, where a pinch may start. */
  areas(): readonly HTMLElement[];
  /** Where the rows' view begins on screen, in client px: the scroller's edge beside the keyboards. */
  viewLeft(): number;
  level(): ZoomLevel;
  /** Zooms about the point `x` px into the rows' view. */
  zoomTo(level: ZoomLevel, x: number): void;
}

function spread(touches: TouchList): number {
  const a = touches[0];
  const b = touches[1];
  return Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY);
}

/**
 * Two fingers on the bars zoom the grid about the point between them. The zoom keeps to its
 * levels: as the fingers spread or close it takes the level nearest to the pinch's scale, so
 * the grid steps as the pinch goes on and stands at a level when the fingers lift. Every touch
 * of the gesture, the first finger's too, places nothing. The listeners are passive: a pinch
 * never holds up the rows' scrolling. Returns the release.
 */
export function listenForPinch(doc: Document, host: PinchHost, pinching: Pinching): () => void {
  let start: { spread: number; level: ZoomLevel } | undefined;

  const onStart = (event: TouchEvent) => {
    if (event.touches.length < 2) {
      // A new gesture: whatever the last one left behind (a finger lifted off the page) is over.
      pinching.active = false;
      start = undefined;
      return;
    }
    const target = event.target instanceof Element ? event.target : null;
    const area = host.areas().find((candidate) => target && candidate.contains(target));
    if (!area && !pinching.active) return;
    pinching.active = true;
    if (start) return;
    const distance = spread(event.touches);
    if (distance > 0) start = { spread: distance, level: host.level() };
  };

  const onMove = (event: TouchEvent) => {
    if (!start || event.touches.length < 2) return;
    const wanted = nearestLevel((start.level * spread(event.touches)) / start.spread);
    if (wanted === host.level()) return;
    const middle = (event.touches[0].clientX + event.touches[1].clientX) / 2;
    host.zoomTo(wanted, middle - host.viewLeft());
  };

  const onEnd = (event: TouchEvent) => {
    if (event.touches.length < 2) start = undefined;
    if (event.touches.length === 0) pinching.active = false;
  };

  const options = { passive: true, capture: true };
  doc.addEventListener('touchstart', onStart, options);
  doc.addEventListener('touchmove', onMove, options);
  doc.addEventListener('touchend', onEnd, options);
  doc.addEventListener('touchcancel', onEnd, options);
  return () => {
    doc.removeEventListener('touchstart', onStart, options);
    doc.removeEventListener('touchmove', onMove, options);
    doc.removeEventListener('touchend', onEnd, options);
    doc.removeEventListener('touchcancel', onEnd, options);
    pinching.active = false;
  };
}
