import { BAR_WIDTH_PX } from '../models/note';

const CELL = 'button[data-step]';
/** Frames to wait for a bar scrolled to on the way to being focused. */
const DRAW_WAIT_FRAMES = 4;

/**
 * Keeps keyboard focus going through a row's bars in bar order. The bars sit on the page in
 * slot order, a ring that wraps as the row scrolls, so Tab alone would jump from the end of
 * one bar to whichever bar holds the next slot. Within a bar the page order is right, so
 * only Tab at a bar's edge and Tab coming into the row are steered. Returns the release.
 */
export function keepBarTabOrder(track: HTMLElement, scroller: HTMLElement, barCount: () => number): () => void {
  const doc = track.ownerDocument;
  // Which way a Tab key is moving focus right now; 0 when focus moves for any other reason.
  let tabbing: -1 | 0 | 1 = 0;
  // The row's view when that key went down: moving focus scrolls the row before focusin.
  let view = { left: 0, right: 0 };

  const barElement = (index: number) => track.querySelector<HTMLElement>(`app-tact[data-bar="${index}"]`);
  const edgeCell = (bar: Element, last: boolean) => {
    const cells = bar.querySelectorAll<HTMLElement>(CELL);
    return cells[last ? cells.length - 1 : 0];
  };

  const focusBar = (index: number, last: boolean, waited = 0): void => {
    const bar = barElement(index);
    if (bar) {
      edgeCell(bar, last)?.focus();
      return;
    }
    if (waited >= DRAW_WAIT_FRAMES) return;
    // Not drawn: bring it into view and focus it once it is.
    scroller.scrollLeft = index * BAR_WIDTH_PX;
    requestAnimationFrame(() => focusBar(index, last, waited + 1));
  };

  const onDocumentKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    tabbing = event.shiftKey ? -1 : 1;
    view = { left: scroller.scrollLeft, right: scroller.scrollLeft + scroller.clientWidth - 1 };
    setTimeout(() => (tabbing = 0));
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const cell = (event.target as Element | null)?.closest?.(CELL);
    const bar = cell?.closest('app-tact');
    if (!cell || !bar) return;
    const back = event.shiftKey;
    if (cell !== edgeCell(bar, !back)) return;
    const target = Number(bar.getAttribute('data-bar')) + (back ? -1 : 1);
    // Bar 1 holds the first slot, so whenever it is drawn it comes first on the page.
    if (target < 0) return;
    event.preventDefault();
    if (target >= barCount()) (track.nextElementSibling as HTMLElement | null)?.focus();
    else focusBar(target, back);
  };

  const onFocusIn = (event: FocusEvent) => {
    const from = event.relatedTarget as Node | null;
    if (!tabbing || (from && track.contains(from))) return;
    // Tabbed into the row from outside: start at the first bar in view (the last, going back).
    const edge = tabbing > 0 ? view.left : view.right;
    const index = Math.min(barCount() - 1, Math.max(0, Math.floor(edge / BAR_WIDTH_PX)));
    const bar = barElement(index);
    const cell = bar && edgeCell(bar, tabbing < 0);
    if (cell && cell !== event.target) cell.focus();
  };

  doc.addEventListener('keydown', onDocumentKey, { capture: true });
  track.addEventListener('keydown', onKey);
  track.addEventListener('focusin', onFocusIn);
  return () => {
    doc.removeEventListener('keydown', onDocumentKey, { capture: true });
    track.removeEventListener('keydown', onKey);
    track.removeEventListener('focusin', onFocusIn);
  };
}
