import { describe, expect, it } from 'vitest';
import { GridCell, firstCellInView, nextCell, scrollToShow } from './grid-keys';

const size = { bars: 3, lines: 12, steps: 16 };
const at = (bar: number, line: number, step: number): GridCell => ({ bar, line, step });

describe('nextCell', () => {
  it.each([
    // Arrows move by a cell; Left and Right cross bar edges, both ways.
    { from: at(1, 5, 7), key: 'ArrowLeft', to: at(1, 5, 6) },
    { from: at(1, 5, 7), key: 'ArrowRight', to: at(1, 5, 8) },
    { from: at(0, 5, 15), key: 'ArrowRight', to: at(1, 5, 0) },
    { from: at(1, 5, 0), key: 'ArrowLeft', to: at(0, 5, 15) },
    { from: at(1, 5, 7), key: 'ArrowUp', to: at(1, 4, 7) },
    { from: at(1, 5, 7), key: 'ArrowDown', to: at(1, 6, 7) },
    // The grid's edges hold: no wrapping round, no leaving the row.
    { from: at(0, 0, 0), key: 'ArrowLeft', to: at(0, 0, 0) },
    { from: at(2, 11, 15), key: 'ArrowRight', to: at(2, 11, 15) },
    { from: at(1, 0, 3), key: 'ArrowUp', to: at(1, 0, 3) },
    { from: at(1, 11, 3), key: 'ArrowDown', to: at(1, 11, 3) },
    // Home and End stay in the bar.
    { from: at(1, 5, 7), key: 'Home', to: at(1, 5, 0) },
    { from: at(1, 5, 7), key: 'End', to: at(1, 5, 15) },
    // A bar back or forward keeps the line and the step, and holds at the first and last bar.
    { from: at(1, 5, 7), key: 'PageUp', to: at(0, 5, 7) },
    { from: at(1, 5, 7), key: 'PageDown', to: at(2, 5, 7) },
    { from: at(1, 5, 7), key: 'ArrowLeft', ctrlKey: true, to: at(0, 5, 7) },
    { from: at(1, 5, 7), key: 'ArrowRight', ctrlKey: true, to: at(2, 5, 7) },
    { from: at(0, 5, 7), key: 'PageUp', to: at(0, 5, 7) },
    { from: at(2, 5, 7), key: 'PageDown', to: at(2, 5, 7) },
  ])('$key from $from.bar/$from.line/$from.step', ({ from, key, ctrlKey, to }) => {
    expect(nextCell(from, { key, ctrlKey }, size)).toEqual(to);
  });

  it('leaves every other key, and browser shortcuts, to the browser', () => {
    for (const press of [{ key: 'Tab' }, { key: 'Enter' }, { key: ' ' }, { key: 'a' }, { key: 'ArrowLeft', altKey: true }, { key: 'ArrowRight', metaKey: true }]) {
      expect(nextCell(at(1, 1, 1), press, size), press.key).toBeNull();
    }
    expect(nextCell(at(0, 0, 0), { key: 'ArrowRight' }, { ...size, bars: 0 })).toBeNull();
  });

  it('a single bar keeps every move inside it', () => {
    const one = { ...size, bars: 1 };
    expect(nextCell(at(0, 3, 15), { key: 'ArrowRight' }, one)).toEqual(at(0, 3, 15));
    expect(nextCell(at(0, 3, 4), { key: 'PageDown' }, one)).toEqual(at(0, 3, 4));
  });
});

describe('firstCellInView', () => {
  it.each([
    { scroll: 0, cell: at(0, 4, 0) },
    // A cell cut by the left edge is not in view; the next one is.
    { scroll: 10, cell: at(0, 4, 1) },
    { scroll: 512 + 64, cell: at(1, 4, 2) },
    { scroll: 512 * 2 - 0.004, cell: at(2, 4, 0) },
    // Past the end (the row just shrank): its last cell.
    { scroll: 512 * 9, cell: at(2, 4, 15) },
  ])('at $scroll px', ({ scroll, cell }) => {
    expect(firstCellInView(scroll, 32, size, 4)).toEqual(cell);
  });

  it('has no cell in a row without bars', () => {
    expect(firstCellInView(0, 32, { ...size, bars: 0 }, 0)).toBeNull();
  });
});

describe('scrollToShow', () => {
  const bar = (index: number) => ({ left: index * 512, width: 512 });
  const cell = (index: number, step: number) => ({ left: index * 512 + step * 32, width: 32 });
  it.each([
    // A wide view shows the whole bar: scrolling back puts its start at the left edge,
    // forward its end at the right edge, and a bar in view stays where it is.
    { view: { left: 600, width: 900 }, bar: 1, step: 15, left: 512 },
    { view: { left: 0, width: 900 }, bar: 2, step: 0, left: 1536 - 900 },
    { view: { left: 400, width: 900 }, bar: 1, step: 3, left: 400 },
    // A phone shows less than a bar: the bar's start if the cell fits with it, else just the cell.
    { view: { left: 0, width: 300 }, bar: 1, step: 0, left: 512 },
    { view: { left: 512, width: 300 }, bar: 1, step: 12, left: 512 + 13 * 32 - 300 },
    { view: { left: 980, width: 300 }, bar: 1, step: 15, left: 980 },
    { view: { left: 1100, width: 300 }, bar: 1, step: 15, left: 1024 - 300 },
  ])('view at $view.left, bar $bar step $step', ({ view, bar: index, step, left }) => {
    expect(scrollToShow(view, bar(index), cell(index, step))).toBe(left);
  });
});
