import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { afterPaintIdle } from './shared/after-paint';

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
    this.settled ??= new Promise((done) => afterPaintIdle(done, IDLE_TIMEOUT_MS));
    return from(this.settled).pipe(switchMap(() => load()));
  }
}
