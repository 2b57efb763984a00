/*
 * Checks the grid's zoom in two layers: the injectable that holds the level and stores it, and the
 * plain functions that compute sizes, steps and scroll positions. The first group builds the
 * service over a fake store and pointer, then awaits its load and set calls. The second calls the
 * functions directly with tables of numbers.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../../../testing/memory-store';
import { KEY_VALUE_STORE, KeyValueStore } from '../../../platform/key-value-store';
import { GridZoom } from './grid-zoom';
import { anchoredLeft, barWidth, cellSize, nearestLevel, zoomStep } from './zoom-levels';

/**
 * The pointer stub must stand before the inject: GridZoom picks its starting level from
 * `matchMedia` while it is being constructed.
 */
function zoomWith(store: KeyValueStore, coarse: boolean): GridZoom {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(pointer: coarse)' && coarse }));
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return TestBed.inject(GridZoom);
}

describe('GridZoom', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { pointer: 'a mouse', coarse: false, stored: null, level: 100 },
    { pointer: 'a finger', coarse: true, stored: null, level: 150 },
    { pointer: 'a finger', coarse: true, stored: 200, level: 200 },
    { pointer: 'a mouse', coarse: false, stored: 125, level: 125 },
    // Not one of the levels: the pointer's default stands, and the value is left as it is.
    { pointer: 'a finger', coarse: true, stored: 175, level: 150 },
    { pointer: 'a mouse', coarse: false, stored: '150', level: 100 },
  ])('with $pointer and $stored stored, it starts at $level %', async ({ coarse, stored, level }) => {
    const store = new MemoryStore(stored === null ? {} : { GRID_ZOOM: stored });
    const zoom = zoomWith(store, coarse);
    await zoom.load();
    expect(zoom.level()).toBe(level);
    // Loading only reads. A rejected value such as the string '150' must still be in the store
    // afterwards, not replaced by the default.
    expect(store.writes).toBe(0);
    expect(store.values.get('GRID_ZOOM') ?? null).toBe(stored);
  });

  it('keeps a zoom; one made while the store is read wins over the stored one', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The read stays pending until the test calls `answer`. `load()` calls `get` synchronously, so
    // `answer` is already the real resolver when 100 is delivered, after the level was set to 200.
    const slow: KeyValueStore = { get: () => new Promise((done) => (answer = done)), set: vi.fn(async () => undefined) };
    const zoom = zoomWith(slow, true);
    const loading = zoom.load();
    await zoom.set(200);
    answer(100);
    await loading;
    expect(zoom.level()).toBe(200);
    expect(slow.set).toHaveBeenCalledWith('GRID_ZOOM', 200);
    expect(zoom.cell()).toEqual({ width: 64, height: 42 });
    expect(zoom.canZoomIn()).toBe(false);
  });

  it('a store that cannot be read or written leaves the zoom working for this visit', async () => {
    const broken: KeyValueStore = { get: () => Promise.reject(new Error('gone')), set: () => Promise.reject(new Error('full')) };
    const zoom = zoomWith(broken, false);
    await zoom.load();
    expect(zoom.level()).toBe(100);
    // 125 differs from the level in force, so the write is really tried; its rejection must not
    // reach this await.
    await zoom.set(125);
    expect(zoom.level()).toBe(125);
  });
});

describe('zoom levels', () => {
  it('sizes cells in whole px: 100 % is the design’s 32 × 21, 150 % a finger’s 48 × 32', () => {
    // Heights are rounded: 21 × 1.25 = 26.25 gives 26, and 21 × 1.5 = 31.5 gives 32. The cast only
    // satisfies the type checker.
    expect([100, 125, 150, 200].map((level) => cellSize(level as 100))).toEqual([
      { width: 32, height: 21 },
      { width: 40, height: 26 },
      { width: 48, height: 32 },
      { width: 64, height: 42 },
    ]);
    expect(barWidth(150)).toBe(16 * 48);
  });

  it.each([
    [100, 1, 125],
    [150, 1, 200],
    [200, 1, null],
    [125, -1, 100],
    [100, -1, null],
  ] as const)('from %d %, a step of %d goes to %s', (level, direction, next) => {
    expect(zoomStep(level, direction)).toBe(next);
  });

  // 175 is 25 away from both 150 and 200 and must go up; values beyond either end land on the end
  // level.
  it.each([
    [50, 100],
    [111, 100],
    [113, 125],
    [170, 150],
    [175, 200],
    [400, 200],
  ])('a pinch to %d % snaps to %d %', (percent, level) => {
    expect(nearestLevel(percent)).toBe(level);
  });

  it.each([
    // 750 px into the strip (bar 2 at 512 px bars), 300 px into the view.
    { left: 450, x: 300, from: 512, to: 1024, expected: 1197 },
    { left: 450, x: 300, from: 1024, to: 512, expected: 77 },
    // Near the song's start the rows cannot go left of it.
    { left: 0, x: 300, from: 768, to: 512, expected: 0 },
  ])('zooming from $from to $to px bars keeps the point under x', ({ left, x, from, to, expected }) => {
    // First row: 450 + 300 − 3 = 747 px into the bars, doubled to 1494, and 1494 + 3 − 300 = 1197.
    // Halving gives 76.5, rounded to 77.
    const origin = 3;
    expect(anchoredLeft(left, x, origin, from, to)).toBe(expected);
    // The same part of the song stands under x after the change.
    if (expected > 0) expect((expected + x - origin) / to).toBeCloseTo((left + x - origin) / from, 2);
  });
});
