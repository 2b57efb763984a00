/** The keys of a key press that shortcuts look at. */
export interface ShortcutKey {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

export type HistoryShortcut = 'undo' | 'redo';
export type BarShortcut = 'copy' | 'paste' | 'duplicate' | 'delete';

/** Ctrl+Z or Cmd+Z undoes; with Shift, or Ctrl+Y, it redoes. */
export function historyShortcut(event: ShortcutKey): HistoryShortcut | null {
  if (event.altKey || !(event.ctrlKey || event.metaKey)) return null;
  const key = event.key.toLowerCase();
  if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
  if (key === 'y' && event.ctrlKey && !event.shiftKey) return 'redo';
  return null;
}

/** With a bar's handle focused: Ctrl/Cmd+C, +V and +D copy, paste and duplicate; Delete deletes. */
export function barShortcut(event: ShortcutKey): BarShortcut | null {
  if (event.altKey || event.shiftKey) return null;
  const command = event.ctrlKey || event.metaKey;
  if (!command) return event.key === 'Delete' ? 'delete' : null;
  switch (event.key.toLowerCase()) {
    case 'c':
      return 'copy';
    case 'v':
      return 'paste';
    case 'd':
      return 'duplicate';
    default:
      return null;
  }
}

/** Kinds of input that take typing, whose own undo the shortcuts must leave alone. */
const NOT_TYPED = new Set(['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit']);

/** True when the key goes to a place where text is typed. */
export function inTextField(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const element = target as HTMLElement;
  if (element.isContentEditable) return true;
  if (element.tagName === 'TEXTAREA') return true;
  return element.tagName === 'INPUT' && !NOT_TYPED.has((element as HTMLInputElement).type);
}

/**
 * Listens for undo and redo keys anywhere on the page, except in a text field and inside a
 * dialog, which has its own business. Returns the release.
 */
export function listenForHistoryKeys(doc: Pick<Document, 'addEventListener' | 'removeEventListener'>, run: (shortcut: HistoryShortcut) => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    const shortcut = historyShortcut(event);
    if (!shortcut || event.defaultPrevented || inTextField(event.target)) return;
    const target = event.target as Element | null;
    if (target?.closest?.('[role="dialog"], ion-modal')) return;
    event.preventDefault();
    run(shortcut);
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
