import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

/** How long preloading waits for an idle moment before it goes ahead anyway. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Preloads the other screens once the first one has been painted and the browser is idle,
 * so that what is fetched before the first tap is the start screen's alone.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private settled?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.settled ??= afterPaintIdle();
    return from(this.settled).pipe(switchMap(() => load()));
  }
}

/** Resolves in an idle moment after the next frame has been painted. */
function afterPaintIdle(): Promise<void> {
  return new Promise((done) => {
    const idle = () =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(() => done(), { timeout: IDLE_TIMEOUT_MS }) : setTimeout(done, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
    else setTimeout(idle, 0);
  });
}
