/** What the Space key drives. */
export interface PlayControls {
  isPlaying(): boolean;
  play(): void;
  stop(): void;
}

// Inputs of these types take no typed text: Space there is free for the shortcut.
const NOT_TEXT = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/** Whether Space belongs to the focused element: a text field, a drop-down or anything inside a dialog. */
function ownsSpace(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('[role="dialog"], ion-modal')) return true;
  if (target instanceof HTMLInputElement) return !NOT_TEXT.has(target.type);
  return target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement || (target as HTMLElement).isContentEditable;
}

/** Space plays when stopped and stops when playing; returns the release. */
export function listenPlayShortcut(target: Pick<Document, 'addEventListener' | 'removeEventListener'>, controls: PlayControls): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== ' ' || event.repeat || event.ctrlKey || event.altKey || event.metaKey || event.defaultPrevented) return;
    if (ownsSpace(event.target)) return;
    // Or a focused button would be pressed by the same key.
    event.preventDefault();
    if (controls.isPlaying()) controls.stop();
    else controls.play();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
