/*
 * Runs the load dialog with the SavesService it injects over an in-memory store, so the tests
 * cover both the list on the page and the exact text left under FILES. Each test seeds that text,
 * lets the first listing arrive, then taps rows by position and label. Rows keep their positions
 * after a delete, which is why the tests can address a deleted row by its old index. Failures are
 * provoked in three places: an unreadable list, an unreadable document inside a readable list, and
 * refused writes.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { provideEnglish, settle } from '../../../../testing/dialogs';
import { MemoryStore } from '../../../../testing/memory-store';
import { KEY_VALUE_STORE } from '../../../platform/key-value-store';
import { LoadModalComponent } from './load-modal.component';

/**
 * An undefined filename leaves the key out, so an unnamed save differs from one named with an
 * empty string. Day 2 gives the date 2024-01-02 and the data text {"day":2}.
 */
const record = (filename: string | undefined, day: number, data = `{"day":${day}}`) => ({
  date: `2024-01-${String(day).padStart(2, '0')}T00:00:00.000Z`,
  ...(filename === undefined ? {} : { filename }),
  data,
});

/**
 * A string is stored as it stands, which allows broken JSON and odd spacing; other values are
 * serialised, and with no argument the FILES key is absent.
 */
async function open(files?: unknown) {
  const store = new MemoryStore(files === undefined ? {} : { FILES: typeof files === 'string' ? files : JSON.stringify(files) });
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [provideEnglish(), { provide: KEY_VALUE_STORE, useValue: store }, { provide: IonModalToken, useValue: { dismiss } }],
  });
  const fixture = TestBed.createComponent(LoadModalComponent);
  await fixture.whenStable();
  // ngOnInit starts the listing without awaiting it, so the rows need this wait and another
  // render.
  await settle();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const rows = () => [...el.querySelectorAll('li')];
  // Read from the page at each call, since rows change after a delete or an undo.
  const names = () => rows().map((li) => li.querySelector('.name')!.textContent);
  const note = () => el.querySelector('.note')?.textContent ?? null;
  const tap = async (row: number, label: 'Load' | 'Delete') => {
    rows()[row].querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!.click();
    await settle();
    await fixture.whenStable();
  };
  return { store, dismiss, el, names, note, tap };
}

describe('LoadModalComponent', () => {
  it('lists the names oldest first as plain text', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const { el, names, note } = await open([record('late', 9), record(hostile, 2), record(undefined, 5), record('', 7)]);
    expect(el.querySelector('.title-bar-text')!.textContent).toBe('Select save');
    // Sorted by day 2, 5, 7, 9: the save without a name and the one with an empty name both show
    // as blank.
    expect(names()).toEqual([hostile, '', '', 'late']);
    expect(el.querySelector('.name *')).toBeNull();
    expect(note()).toBeNull();
  });

  it('says so when nothing is saved', async () => {
    const { names, note } = await open();
    expect(names()).toEqual([]);
    expect(note()).toBe('No saves yet.');
  });

  it('says the saves could not be read instead of that there are none', async () => {
    const { names, note, store } = await open('{"broken"');
    expect(names()).toEqual([]);
    expect(note()).toBe('Your saves could not be read. Nothing has been changed.');
    expect(store.writes).toBe(0);
  });

  it('closes with the document of the tapped row, the unnamed one included', async () => {
    const { tap, dismiss } = await open([record('a', 1), record(undefined, 2)]);
    await tap(1, 'Load');
    // Row 1 has no filename, so load() is called with undefined and must still find it; dismiss
    // gets the parsed document, not its text.
    expect(dismiss).toHaveBeenCalledWith({ day: 2 });
  });

  it('stays open when the document cannot be read', async () => {
    // The list itself is valid JSON and only the data text inside is broken, so the row appears
    // and the failure comes on loading.
    const { tap, dismiss } = await open([record('bad', 1, '{nope')]);
    await tap(0, 'Load');
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('deletes at once and leaves the row saying "Deleted." with Undo, down to "No saves yet."', async () => {
    const { tap, names, note, store, el } = await open([record('a', 1), record('', 2)]);
    await tap(1, 'Delete');
    // The store is already rewritten while the row still offers Undo, so closing the dialog needs
    // no further step to make the delete final.
    expect(store.values.get('FILES')).toBe(JSON.stringify([record('a', 1)]));
    expect(names()).toEqual(['a', 'Deleted.']);
    expect([...el.querySelectorAll('li')][1].querySelector('button')!.textContent).toBe('Undo');
    expect(note()).toBeNull();
    await tap(0, 'Delete');
    expect(names()).toEqual(['Deleted.', 'Deleted.']);
    // The note depends on live rows, not on the row count: two deleted rows remain on show beside
    // it.
    expect(note()).toBe('No saves yet.');
    expect(store.values.get('FILES')).toBe('[]');
  });

  it('puts deleted saves back byte for byte in their places, whatever the order of the undos', async () => {
    // Spaced and out of date order, as another version of the app might have written them; "b" twice.
    const stored =
      '[{"date":"2024-01-05T00:00:00.000Z","filename":"b","data":"{ }"},{ "date":"2024-01-01T00:00:00Z", "filename":"a", "data":"{}" },' +
      '{"date":"2024-01-02T00:00:00.000Z","filename":"c","data":"{}","extra":1},null,{"date":"2024-01-09T00:00:00.000Z","filename":"b","data":"[]"}]';
    for (const order of [
      ['b', 'a', 'c'],
      ['c', 'b', 'a'],
      ['a', 'c', 'b'],
    ]) {
      // open() configures the test module again, which needs a reset once a component has been
      // created from it.
      TestBed.resetTestingModule();
      const { tap, names, store, el } = await open(stored);
      // By date: a on the 1st, c on the 2nd, b on the 5th and the 9th. The null element gets no
      // row but keeps its place in the store.
      expect(names()).toEqual(['a', 'c', 'b', 'b']);
      // Delete b (both rows), then a, then c; always the first live row of that name.
      for (const name of ['b', 'a', 'c']) await tap(names().indexOf(name), 'Delete');
      expect(store.values.get('FILES')).toBe('[null]');
      const undo = async (name: string) => {
        // Rows do not move, so the original order still finds them. Either b row would do: both
        // hold the same Deletion, and one undo restores both saves.
        const row = ['a', 'c', 'b', 'b'].indexOf(name);
        [...el.querySelectorAll('li')][row].querySelector('button')!.click();
        await settle();
      };
      for (const name of order) await undo(name);
      // Compared as text, because parsing and serialising again would lose the spaces inside a's
      // element.
      expect(store.values.get('FILES')).toBe(stored);
      expect(names()).toEqual(['a', 'c', 'b', 'b']);
    }
  });

  it.each([
    [1, '1 save could not be read.'],
    [3, '3 saves could not be read.'],
  ])('lists the readable saves and says that %i could not be read', async (count, text) => {
    const bad = ['null', '{"date":"2024-01-01T00:00:00.000Z"}', '{"filename":"x","data":"{}"}'].slice(0, count);
    // One bad element goes first and the rest between a and b: a count of 3 gives bad, a, bad,
    // bad, b, so readable saves must survive on either side.
    const { names, el } = await open(`[${bad[0]},${JSON.stringify(record('a', 1))},${bad.slice(1).concat(JSON.stringify(record('b', 2))).join(',')}]`);
    expect(names()).toEqual(['a', 'b']);
    expect(el.querySelector('.unread')!.textContent).toBe(text);
  });

  it('keeps the list when a delete cannot be written', async () => {
    const { tap, names, store } = await open([record('a', 1)]);
    // Set after opening; the refused write makes delete() return before it marks the row.
    store.failWrites = true;
    await tap(0, 'Delete');
    expect(names()).toEqual(['a']);
  });
});
