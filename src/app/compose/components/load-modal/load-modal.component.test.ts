/*
 * Runs the load dialog with the real SavesService over an in-memory store, so each case covers the
 * path from stored text to list rows and back. The open helper seeds the store, renders the
 * component and returns readers and a tap action; the cases then check the rows, the note, the
 * stored text and what the dialog was dismissed with.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { provideEnglish, settle } from '../../../../testing/dialogs';
import { MemoryStore } from '../../../../testing/memory-store';
import { KEY_VALUE_STORE } from '../../../platform/key-value-store';
import { LoadModalComponent } from './load-modal.component';

/**
 * The key is left out for a missing name, because a record without a filename and one with an
 * empty filename count as different names. The default data carries the day, so a loaded document
 * shows which record it came from.
 */
const record = (filename: string | undefined, day: number, data = `{"day":${day}}`) => ({
  date: `2024-01-${String(day).padStart(2, '0')}T00:00:00.000Z`,
  ...(filename === undefined ? {} : { filename }),
  data,
});

async function open(files?: unknown) {
  // A string is stored as it stands, which lets a case seed broken JSON; other values are
  // serialized, and no argument leaves the key unset.
  const store = new MemoryStore(files === undefined ? {} : { FILES: typeof files === 'string' ? files : JSON.stringify(files) });
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [provideEnglish(), { provide: KEY_VALUE_STORE, useValue: store }, { provide: IonModalToken, useValue: { dismiss } }],
  });
  const fixture = TestBed.createComponent(LoadModalComponent);
  await fixture.whenStable();
  // ngOnInit starts the first fetch without awaiting it, so the list is given time to arrive and
  // then to render.
  await settle();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  // Queried afresh on each call, since a delete changes the rows.
  const rows = () => [...el.querySelectorAll('li')];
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
    // Stored out of order on purpose: days 9, 2, 5, 7 must come out as 2, 5, 7, 9, with the
    // missing and the empty name both shown as blank text.
    const { el, names, note } = await open([record('late', 9), record(hostile, 2), record(undefined, 5), record('', 7)]);
    expect(el.querySelector('.title-bar-text')!.textContent).toBe('Select save');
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
    // A parse failure must set the unreadable note and write nothing back.
    const { names, note, store } = await open('{"broken"');
    expect(names()).toEqual([]);
    expect(note()).toBe('Your saves could not be read. Nothing has been changed.');
    expect(store.writes).toBe(0);
  });

  it('closes with the document of the tapped row, the unnamed one included', async () => {
    const { tap, dismiss } = await open([record('a', 1), record(undefined, 2)]);
    await tap(1, 'Load');
    expect(dismiss).toHaveBeenCalledWith({ day: 2 });
  });

  it('stays open when the document cannot be read', async () => {
    // The list itself is valid JSON and only the inner document text is broken, so the row shows
    // and the failure comes on loading.
    const { tap, dismiss } = await open([record('bad', 1, '{nope')]);
    await tap(0, 'Load');
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('deletes a row and lists again, down to "No saves yet."', async () => {
    const { tap, names, note, store } = await open([record('a', 1), record('', 2)]);
    await tap(1, 'Delete');
    expect(names()).toEqual(['a']);
    await tap(0, 'Delete');
    expect(names()).toEqual([]);
    expect(note()).toBe('No saves yet.');
    // Deleting the last save leaves an empty list under the key instead of removing the key.
    expect(store.values.get('FILES')).toBe('[]');
  });

  it('keeps the list when a delete cannot be written', async () => {
    const { tap, names, store } = await open([record('a', 1)]);
    // Set after opening, so only the delete fails; it returns before the list is fetched again.
    store.failWrites = true;
    await tap(0, 'Delete');
    expect(names()).toEqual(['a']);
  });
});
