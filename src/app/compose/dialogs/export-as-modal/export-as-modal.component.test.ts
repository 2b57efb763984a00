/*
 * Drives the Export as… dialog through the labels and buttons it renders, with mocks standing in
 * for the modal handle and the exporter. Each test opens the dialog with its own bar count, Opus
 * answer and run, acts on it as a user would, then checks the choice that reached run and what the
 * dialog was dismissed with. Elements are found by their English text, so a changed wording breaks
 * the lookup as well as the assertions.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideEnglish, settle } from '../../../../testing/dialogs';
import type { ExportChoice, ExportOutcome } from '../../export/export-as';
import { ExportAsModalComponent, ExportRun } from './export-as-modal.component';

describe('ExportAsModalComponent', () => {
  // Made afresh before each test, so call counts start at zero.
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [provideEnglish(), { provide: IonModalToken, useValue: { dismiss } }] });
  });

  async function open(options: { bars?: number; opus?: boolean; run?: ExportRun } = {}) {
    const fixture = TestBed.createComponent(ExportAsModalComponent);
    const dialog = fixture.componentInstance;
    // The inputs go in before the first render: ngOnInit copies barCount into the last bar and
    // asks opusSupport just once.
    dialog.barCount = options.bars ?? 8;
    dialog.opusSupport = async () => options.opus ?? true;
    const run = vi.fn<ExportRun>(options.run ?? (async () => 'saved'));
    dialog.run = run;
    // The first wait renders the dialog and so starts the Opus check; its answer can change the
    // chosen format, which the second wait draws.
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Matches the whole trimmed label and expects the input inside it; a label that is not there
    // throws here.
    const labelled = (text: string) =>
      [...el.querySelectorAll('label')].find((label) => label.textContent!.trim() === text)!.querySelector('input')!;
    const button = (text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent!.trim() === text)!;
    const type = async (text: string, value: string) => {
      const field = labelled(text);
      field.value = value;
      // Setting value from code fires no event, so the component would not hear of the change
      // without this one.
      field.dispatchEvent(new Event('input'));
      await fixture.whenStable();
    };
    const press = async (text: string) => {
      button(text).click();
      await settle();
      await fixture.whenStable();
    };
    return { fixture, el, run, labelled, button, type, press };
  }

  it('exports all bars as Ogg/Opus by default and closes with the outcome', async () => {
    const { run, press, labelled, el } = await open();
    expect(labelled('Ogg/Opus').checked).toBe(true);
    expect(labelled('All bars').checked).toBe(true);
    expect(el.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('0');
    await press('Export');
    expect(run.mock.calls[0][0]).toEqual({ format: 'ogg', bars: undefined, rows: 'together' });
    expect(dismiss).toHaveBeenCalledWith('saved');
  });

  it('typing bar numbers means those bars, counted from 1 on screen and from 0 for the exporter', async () => {
    const { run, press, type, labelled } = await open();
    labelled('MIDI').click();
    await type('From bar', '3');
    await type('To bar', '5');
    expect(labelled('All bars').checked).toBe(false);
    await press('Export');
    // The typed 3 and 5 each lose one on the way to run, giving 2 and 4.
    expect(run.mock.calls[0][0]).toEqual<ExportChoice>({ format: 'midi', bars: { first: 2, last: 4 } });
  });

  // In turn: reversed, below the first bar, past the last, and an emptied field, whose
  // valueAsNumber is NaN.
  it.each([
    ['5', '3'],
    ['0', '2'],
    ['2', '9'],
    ['', '2'],
  ])('bars %s to %s in a song of 8 are refused in the dialog, which stays open', async (from, to) => {
    const { run, press, type, el } = await open();
    await type('From bar', from);
    await type('To bar', to);
    await press('Export');
    expect(run).not.toHaveBeenCalled();
    expect(el.querySelector('[role="alert"]')!.textContent).toContain('Choose bars from 1 to 8');
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('an empty range stays open and says so', async () => {
    const { press, type, el } = await open({ run: async () => 'empty' });
    await type('From bar', '2');
    await type('To bar', '4');
    await press('Export');
    // The notice repeats the numbers as typed, not the zero-based 1 and 3 that run received.
    expect(el.querySelector('[role="alert"]')!.textContent).toContain('Bars 2 to 4 hold no notes');
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('where Opus cannot be encoded, says so and takes WAV', async () => {
    const { run, press, labelled, el } = await open({ opus: false });
    expect(el.textContent).toContain('This browser cannot encode Ogg/Opus');
    expect(labelled('Ogg/Opus').disabled).toBe(true);
    expect(labelled('WAV').checked).toBe(true);
    await press('Export');
    expect(run.mock.calls[0][0].format).toBe('wav');
  });

  it('shows the progress, and Cancel aborts the run and closes without waiting for it', async () => {
    let finish!: (outcome: ExportOutcome) => void;
    let seen!: AbortSignal;
    let tell!: (percent: number) => void;
    const { fixture, press, el, button } = await open({
      run: (_, progress, signal) => {
        seen = signal;
        tell = progress;
        // A burst is drawn as its first step: the bar is not redrawn more often than it can be seen.
        progress(42);
        // The first call passes because the last redraw time starts at -Infinity; these two come
        // within 100 ms of it and are dropped, so 42 stays.
        progress(43);
        progress(44);
        // Stays pending until finish is called, which keeps the export running while the test
        // looks at it.
        return new Promise((done) => (finish = done));
      },
    });
    await press('Export');
    const bar = el.querySelector('[role="progressbar"]')!;
    expect(bar.getAttribute('aria-valuenow')).toBe('42');
    // But the full bar at once.
    tell(100);
    // No wait is needed: 100 skips the time limit and runs change detection synchronously.
    expect(bar.getAttribute('aria-valuenow')).toBe('100');
    expect(button('Export').disabled).toBe(true);
    await press('Cancel');
    expect(seen.aborted).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledWith();
    // The run ends after Cancel; start() finds its signal aborted and returns, so dismiss is not
    // called a second time.
    finish('cancelled');
    await settle();
    expect(dismiss).toHaveBeenCalledTimes(1);
    fixture.destroy();
  });

  it('a dialog that goes away by other means abandons its run', async () => {
    let seen!: AbortSignal;
    const { fixture, press } = await open({
      run: (_, __, signal) => {
        seen = signal;
        // Never settles, so the abort can come only from the component's ngOnDestroy.
        return new Promise(() => undefined);
      },
    });
    await press('Export');
    fixture.destroy();
    expect(seen.aborted).toBe(true);
  });
});
