import { DestroyRef, Signal, inject, signal } from '@angular/core';

/**
 * Whether `query` matches, as a signal that follows the screen (a turned phone, a resized
 * window). Call it in an injection context: the listener ends with the unit that asked.
 */
export function mediaQuery(query: string, win: Pick<Window, 'matchMedia'> | undefined = globalThis.window): Signal<boolean> {
  const list = win?.matchMedia?.(query);
  const matches = signal(list?.matches ?? false);
  if (list) {
    const changed = (event: MediaQueryListEvent) => matches.set(event.matches);
    list.addEventListener('change', changed);
    inject(DestroyRef).onDestroy(() => list.removeEventListener('change', changed));
  }
  return matches.asReadonly();
}
