/*
 * Drives the backup panel through its buttons, its `restore` method and its paragraphs of text,
 * with the store, the file writer and the browser's storage interface replaced by fakes. `open`
 * builds a fresh set of these and waits for the first rendering. The tests follow saves out to a
 * file and back, check that refused files cause no write, and check what is said about storage.
 * The last one goes through `SavesService` to see when the browser is asked to keep the storage.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { provideEnglish, settle } from '../../testing/dialogs';
import { MemoryStore } from '../../testing/memory-store';
import { SavesService } from '../saves/saves.service';
import { DURABLE_STORAGE, DurableStorage } from '../platform/durable-storage';
import { FILE_WRITER } from '../platform/file-writer';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { SavesBackupComponent } from './saves-backup.component';

/**
 * The `null` is deliberate: an element that is no proper save must still be carried through backup
 * and restore.
 */
const stored = '[{"date":"2024-01-01T00:00:00.000Z","filename":"a","data":"{}"},null]';

/**
 * `undefined` leaves the `FILES` key out altogether, which differs from a value that is present
 * but cannot be parsed.
 */
async function open(files: unknown, durable: Partial<DurableStorage> = {}) {
  const store = new MemoryStore(files === undefined ? {} : { FILES: files });
  const written: { name: string; text: string }[] = [];
  // Reading the blob is asynchronous, so `written` is filled some time after the click; await
  // `text()` before looking at it.
  const write = vi.fn(async (name: string, data: Blob) => void written.push({ name, text: await data.text() }));
  const storage: DurableStorage = {
    persisted: vi.fn(async () => false),
    persist: vi.fn(async () => true),
    estimate: vi.fn(async () => ({ usage: 1536, quota: 2 * 1024 ** 3 })),
    ...durable,
  };
  TestBed.configureTestingModule({
    providers: [
      provideEnglish(),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: FILE_WRITER, useValue: { write } },
      { provide: DURABLE_STORAGE, useValue: storage },
    ],
  });
  const fixture = TestBed.createComponent(SavesBackupComponent);
  // Months count from 0, so 11 is December and the file name gets 2026-12-24.
  fixture.componentInstance.now = () => new Date(2026, 11, 24, 9);
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const text = async () => {
    await settle();
    await fixture.whenStable();
    return [...el.querySelectorAll('p')].map((p) => p.textContent);
  };
  // The label must match the button's whole text; with no match the result is undefined and the
  // click throws.
  const button = (label: string) => [...el.querySelectorAll('button')].find((b) => b.textContent === label)!;
  return { store, written, storage, component: fixture.componentInstance, text, button };
}

describe('SavesBackupComponent', () => {
  it('backs every stored element up into one dated file, and restores it into an empty store as it was', async () => {
    const { button, written, text, store, component } = await open(stored);
    button('Back up saves').click();
    expect(await text()).toContain('Your saves were written to plinkett-saves-2026-12-24.json.');
    // Compared as text, so the saves must stand in the file exactly as stored, not parsed and
    // written in another form.
    expect(written).toEqual([{ name: 'plinkett-saves-2026-12-24.json', text: `{"kind":"plinkett-saves","version":1,"saves":${stored}}` }]);

    store.values.delete('FILES');
    await component.restore(new Blob([written[0].text]));
    // Both elements count as added, the `null` included.
    expect(await text()).toContain('Saves restored: 2 added, 0 skipped (already there).');
    expect(store.values.get('FILES')).toBe(stored);
  });

  it.each([
    ['', 'This file is empty. Nothing has been changed.'],
    ['<html>', 'This file is not a backup of saves: it is not JSON. Nothing has been changed.'],
    ['[]', 'This file is not a backup of saves. Nothing has been changed.'],
  ])('refuses the file %j with its message', async (file, message) => {
    const { component, text, store } = await open(stored);
    await component.restore(new Blob([file]));
    expect(await text()).toContain(message);
    expect(store.writes).toBe(0);
  });

  it('says when there is nothing to back up or the saves cannot be read', async () => {
    const empty = await open(undefined);
    empty.button('Back up saves').click();
    expect(await empty.text()).toContain('There are no saves to back up.');
    expect(empty.written).toEqual([]);
    // A test module cannot be configured again once it has been used, so the second `open` needs a
    // reset first.
    TestBed.resetTestingModule();
    const broken = await open('{oops');
    broken.button('Back up saves').click();
    expect(await broken.text()).toContain('Your saves could not be read. Nothing has been changed.');
  });

  it.each([
    [true, 'Storage: kept by the browser'],
    [false, 'Storage: may be cleared by the browser'],
  ])('shows whether storage is kept (%s) and how much is used', async (kept, line) => {
    const { text } = await open(stored, { persisted: async () => kept });
    // 1536 bytes divided by 1024 is 1.5 KB, and the quota of 2 * 1024 ** 3 bytes is 2.0 GB.
    expect(await text()).toEqual(expect.arrayContaining([line, '1.5 KB used of 2.0 GB']));
  });

  it('asks the browser once, after the first save that went through, to keep the storage', async () => {
    const { storage, store } = await open(undefined);
    const saves = TestBed.inject(SavesService);
    // A save that fails must neither ask the browser nor use up the one request, which the next
    // successful save still makes.
    store.failWrites = true;
    await expect(saves.save('a', '{}')).rejects.toThrow();
    expect(storage.persist).not.toHaveBeenCalled();
    store.failWrites = false;
    await saves.save('a', '{}');
    await saves.save('b', '{}');
    await settle();
    // Two saves went through, but only the first of them asks.
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });
});
