/*
 * Checks the save dialog from typing a name to the record in an in-memory store. The order of
 * events is the point: save() starts the write and dismisses with true without waiting, so the
 * tests look at dismiss first, then settle, then look at the store or the failure handler. A name
 * never typed, one typed and one erased are kept apart down to the stored JSON.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideEnglish, settle } from '../../../../testing/dialogs';
import { MemoryStore } from '../../../../testing/memory-store';
import { KEY_VALUE_STORE } from '../../../platform/key-value-store';
import { SavesError } from '../../../saves/save-records';
import { SaveModalComponent, saveFailureMessage } from './save-modal.component';

describe('SaveModalComponent', () => {
  let store: MemoryStore;
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    store = new MemoryStore();
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [provideEnglish(), { provide: KEY_VALUE_STORE, useValue: store }, { provide: IonModalToken, useValue: { dismiss } }],
    });
  });

  async function open() {
    const fixture = TestBed.createComponent(SaveModalComponent);
    fixture.componentInstance.saveData = '{"notes":[],"tempo":120,"version":2}';
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const field = el.querySelector('input')!;
    // The template copies the field into filename on input events only, and assigning a value
    // fires none.
    const typeIn = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input'));
    };
    const tapSave = () => [...el.querySelectorAll<HTMLButtonElement>('.form button')][0].click();
    return { fixture, el, field, typeIn, tapSave };
  }

  it('shows its texts and an empty field', async () => {
    const { el, field } = await open();
    expect(el.querySelector('.title-bar-text')!.textContent).toBe('Name your save filename');
    expect(field.placeholder).toBe('eg. My new song');
    expect(field.value).toBe('');
    expect(el.querySelector('.form button')!.textContent!.trim()).toBe('Save');
  });

  // The last column is the expected stored name: undefined means that the key is missing, while an
  // erased name is stored as an empty string.
  it.each([
    ['never edited', [], undefined],
    ['typed', ['My song'], 'My song'],
    ['typed and erased', ['x', ''], ''],
  ])('closes with true at once and stores under the name %s', async (_, typed, name) => {
    const { typeIn, tapSave } = await open();
    for (const text of typed) typeIn(text);
    tapSave();
    expect(dismiss).toHaveBeenCalledWith(true);
    // Checked before any wait: the dialog has been told to close while nothing is written yet.
    expect(store.writes).toBe(0);
    await settle();
    const [record] = JSON.parse(store.values.get('FILES') as string);
    // Reading the property alone could not tell a missing key from one that is present without a
    // usable name, so the key itself is checked.
    expect(Object.hasOwn(record, 'filename')).toBe(name !== undefined);
    expect(record.filename).toBe(name);
  });

  it('reports a refused write after it has closed', async () => {
    store.failWrites = true;
    const { fixture, tapSave } = await open();
    const saveFailed = vi.fn();
    fixture.componentInstance.saveFailed = saveFailed;
    tapSave();
    // The dialog closes with true even though the write will be refused; the failure reaches the
    // opener only through saveFailed.
    expect(dismiss).toHaveBeenCalledWith(true);
    await settle();
    expect(saveFailed).toHaveBeenCalledTimes(1);
    expect(saveFailureMessage(saveFailed.mock.calls[0][0])).toBe('SAVE.FAILED');
    // Only an error recognised as unreadable gets its own message; the refused write above falls
    // to the general one.
    expect(saveFailureMessage(new SavesError('unreadable', 'x'))).toBe('SAVE.UNREADABLE');
  });

  it('closes with no result from its close button and stores nothing', async () => {
    const { el } = await open();
    el.querySelector<HTMLButtonElement>('[aria-label="Close"]')!.click();
    await settle();
    // Closing passes no value, so an opener that tests for true can tell this from a save.
    expect(dismiss).toHaveBeenCalledWith();
    expect(store.values.has('FILES')).toBe(false);
  });
});
