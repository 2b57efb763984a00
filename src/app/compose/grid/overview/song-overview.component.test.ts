/*
 * Renders the overview strip with animation frames and canvas painting replaced by recorders, then
 * checks what is painted, when, and which bars the keys ask for. Callbacks wait in a list until a
 * test runs a frame by hand, and each fill is logged with its column and colour, so the first full
 * drawing can be told from a later partial one.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideEnglish } from '../../../../testing/dialogs';
import { TactGrid } from '../../../song/bars/tact-grid';
import { SongOverviewComponent } from './song-overview.component';

describe('SongOverviewComponent', () => {
  let frames: (() => void)[];
  let filled: { x: number; style: string }[];

  beforeEach(() => {
    frames = [];
    filled = [];
    // The new length that push returns serves as the frame's id, so it is never undefined, which
    // the component reads as no frame pending.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    vi.stubGlobal('devicePixelRatio', 1);
    // A 200 × 10 px strip and a 2D context that records what it is asked to paint.
    vi.spyOn(HTMLCanvasElement.prototype, 'clientWidth', 'get').mockReturnValue(200);
    vi.spyOn(HTMLCanvasElement.prototype, 'clientHeight', 'get').mockReturnValue(10);
    const context = {
      fillStyle: '',
      fillRect(x: number) {
        // The colour is read at the moment of the fill, since the component changes it between
        // fills.
        filled.push({ x, style: this.fillStyle });
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  async function create(count: number) {
    // Two bars share each index, one per octave, and their notes add up in the same columns.
    const bars = [3, 2].flatMap((octave) => Array.from({ length: count }, (_, i) => new TactGrid(i, octave)));
    TestBed.configureTestingModule({ providers: [provideEnglish()] });
    const fixture = TestBed.createComponent(SongOverviewComponent);
    fixture.componentRef.setInput('bars', bars);
    fixture.componentRef.setInput('count', count);
    fixture.componentRef.setInput('first', 10);
    fixture.componentRef.setInput('inView', 2.5);
    const jumps: number[] = [];
    fixture.componentInstance.jump.subscribe((bar) => jumps.push(bar));
    await fixture.whenStable();
    const frame = () => {
      const due = frames;
      // The list is swapped before the callbacks run, so a frame they request waits for the next
      // call.
      frames = [];
      for (const cb of due) cb();
    };
    return { fixture, bars, jumps, frame, host: fixture.nativeElement as HTMLElement };
  }

  it('draws the whole strip once, then only the columns of a bar whose notes changed', async () => {
    const { bars, frame, host } = await create(100);
    // The first frame has to run before a note is added: while one is pending, a change just joins
    // that drawing.
    frame();
    expect(new Set(filled.map((f) => f.x)).size).toBe(200);
    expect(filled.every((f) => f.style === '#ffffff')).toBe(true);

    filled.length = 0;
    bars.find((b) => b.index === 50 && b.octave === 2)!.add('C', 3);
    // Not in the frame that shows the change, but in the task right after it.
    frame();
    expect(filled).toEqual([]);
    await new Promise((done) => setTimeout(done, 0));
    // Bar 50 of 100 on 200 px takes columns 100 and 101; each is filled white first and then
    // tinted, hence the set.
    expect([...new Set(filled.map((f) => f.x))]).toEqual([100, 101]);
    expect(filled.some((f) => f.style.startsWith('rgba'))).toBe(true);

    expect([host.getAttribute('role'), host.getAttribute('aria-label')]).toEqual(['slider', 'Song overview']);
    expect(['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((a) => host.getAttribute(a))).toEqual(['1', '100', '11']);
  });

  it('moves the view by a bar with the arrows and by a screen with Page Up and Page Down', async () => {
    const { host, jumps } = await create(100);
    for (const key of ['ArrowRight', 'ArrowLeft', 'PageUp', 'PageDown', 'x']) {
      host.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    // Nothing feeds a jump back into the first bar, so each key starts from 10, and 2.5 bars in
    // view make a screen of 2.
    expect(jumps).toEqual([11, 9, 12, 8]);
  });
});
