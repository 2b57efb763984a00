import { DestroyRef, inject } from '@angular/core';

/**
 * Calls `close` when a press lands anywhere outside `host` while `isOpen()`: a tap elsewhere
 * closes a menu, also where taps do not move the focus. Call it in an injection context: the
 * listener ends with the unit that asked.
 */
export function closeOnPressOutside(host: HTMLElement, isOpen: () => boolean, close: () => void): void {
  const onPointer = (event: PointerEvent) => {
    if (isOpen() && !host.contains(event.target as Node)) close();
  };
  const doc = host.ownerDocument;
  doc.addEventListener('pointerdown', onPointer, { capture: true });
  inject(DestroyRef).onDestroy(() => doc.removeEventListener('pointerdown', onPointer, { capture: true }));
}
