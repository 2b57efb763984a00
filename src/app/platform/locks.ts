import { Injectable, InjectionToken } from '@angular/core';

/** Mutual exclusion by name for work that reads and then rewrites shared data. */
export interface Locks {
  /**
   * Runs `task` once no other holder of the lock `name` is running, and holds the lock
   * until the task has settled. Tasks are granted in request order. Resolves or rejects
   * as the task does; a failed task does not keep the next one from running.
   */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** A lock that only orders the work of this window: queued in call order. */
export class InWindowLocks implements Locks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(name) ?? Promise.resolve()).then(task);
    const tail = result.catch(() => undefined);
    this.tails.set(name, tail);
    // Forget an idle lock so that names do not pile up.
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}

/** Without a facility of its own a unit still gets the in-window order. */
export const LOCKS = new InjectionToken<Locks>('Locks', { providedIn: 'root', factory: () => new InWindowLocks() });

/**
 * Locks shared by every window and tab of the app (Web Locks). A browser without them
 * falls back to the in-window queue: windows are then not kept apart, but one window's
 * operations still never overlap.
 */
@Injectable()
export class BrowserLocks implements Locks {
  private readonly fallback = new InWindowLocks();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!manager?.request) return this.fallback.run(name, task);
    return manager.request(name, () => task()) as Promise<T>;
  }
}
