/*
 * Checks the playhead line at two levels: the pure arithmetic from a step to pixels, and the
 * component that applies it on each frame. The component runs against a fake engine whose position
 * the tests set by hand, and against a stubbed frame queue. A signal sent through the shared
 * events therefore shows only once a test runs the queued frames and Angular has settled.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUDIO_ENGINE } from '../../../platform/audio-engine';
import { KEY_VALUE_STORE } from '../../../platform/key-value-store';
import { MemoryStore } from '../../../../testing/memory-store';
import { FakeAudioEngine } from '../../../platform/fake-audio-engine';
import { StateEvents } from '../../../song/state.events';
import { CurrentPlaytimeComponent } from './current-playtime.component';
import { playheadOffset } from './playhead-offset';

describe('playheadOffset', () => {
  it.each([
    [0, 32, 32],
    [0.99, 32, 32],
    [1, 32, 64],
    [15.5, 32, 512],
    [16, 32, 544],
    [16 * 64 + 3, 32, 64 * 512 + 4 * 32],
    [-0.2, 32, 32],
    // Zoomed cells: the line keeps to its step.
    [16 + 2, 48, 16 * 48 + 3 * 48],
    [16 * 1023 + 15, 64, 1024 * 16 * 64],
  ])('at transport step %d with cells %d px wide stands %d px from its rest place', (steps, cellWidth, px) => {
    // Step 1027 at 32 px is bar 64, cell 3: 64 * 512 for the bars, plus 4 * 32 to reach that
    // cell's right edge. A negative position is clamped to step 0.
    expect(playheadOffset(steps, cellWidth)).toBe(px);
  });
});

describe('CurrentPlaytimeComponent', () => {
  let frames: (() => void)[];
  beforeEach(() => {
    frames = [];
    // The pushed array's new length serves as the handle.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
  });
  afterEach(() => vi.unstubAllGlobals());

  async function create(events = new StateEvents()) {
    const engine = new FakeAudioEngine();
    TestBed.configureTestingModule({
      providers: [
        { provide: StateEvents, useValue: events },
        { provide: AUDIO_ENGINE, useValue: engine },
        { provide: KEY_VALUE_STORE, useValue: new MemoryStore() },
      ],
    });
    const fixture = TestBed.createComponent(CurrentPlaytimeComponent);
    fixture.componentRef.setInput('octave', 3);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const frame = async () => {
      const due = frames;
      // Emptied before the callbacks run: each one queues its successor, and looping over the same
      // growing array would not end.
      frames = [];
      // Called without a time, so the position is read straight from the engine, past the value
      // shared between rows.
      for (const cb of due) cb();
      await fixture.whenStable();
    };
    return { events, engine, host, frame, fixture };
  }

  it('shows at the play signal, follows the transport frame by frame and hides at the stop', async () => {
    const { events, engine, host, frame } = await create();
    expect(host.getAttribute('data-playhead')).toBe('3');
    expect(host.style.visibility).toBe('hidden');

    events.play.next(4);
    await frame();
    expect(host.style.visibility).toBe('visible');
    expect(host.style.transform).toBe('translateX(32px)');

    // Half a step floors away: step 1024 opens bar 64, one cell in.
    engine.transportPosition = 16 * 64 + 0.5;
    await frame();
    expect(host.style.transform).toBe(`translateX(${64 * 512 + 32}px)`);

    events.stop.next(0);
    await frame();
    expect(host.style.visibility).toBe('hidden');
    expect(host.style.transform).toBe('translateX(0px)');
    // The stop must cancel the pending frame, or the loop would go on.
    expect(frames).toEqual([]);
  });

  it('created while a playback runs, it ends hidden and waits for the next one', async () => {
    const events = new StateEvents();
    events.play.next(4);
    const { host, frame } = await create(events);
    await frame();
    expect(host.style.visibility).toBe('hidden');
    events.play.next(4);
    await frame();
    expect(host.style.visibility).toBe('visible');
  });

  it('takes the step length from the latest tempo', async () => {
    const { events, fixture } = await create();
    events.tempo.next(120);
    events.play.next(4);
    const playhead = fixture.componentInstance;
    // Four beats at 120 a minute last 2 s, a beat 0.5 s, a sixteenth 0.125 s.
    expect([playhead.getBarTime(), playhead.beatTime(), playhead.smallestTime()]).toEqual([2, 0.5, 0.125]);
  });
});
