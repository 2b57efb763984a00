/*
 * Runs backup and restore of the saved list through the real service on an in-memory store. A
 * backup file is taken first, the stored text is then removed or replaced, and the restore is
 * judged by its counts, the resulting text and the number of writes. Refused files must leave both
 * text and write count as they were.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../testing/memory-store';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { isSavesError } from './save-records';
import { BackupError, backupFileName } from './saves-backup';
import { SavesService } from './saves.service';

const FILES = 'FILES';
// Readable records, one spaced and escaped, and elements that are no record at all.
const stored =
  '[{"date":"2024-01-01T00:00:00.000Z","filename":"a","data":"{}"},null,' +
  '{ "date" : "2024-01-02T00:00:00.000Z", "data" : "{\\"t\\":\\"\\u00e9\\"}" },' +
  '{"date":"2024-01-03T00:00:00.000Z","filename":7},{"date":"2024-01-04T00:00:00.000Z","filename":"","data":"[]","extra":[1, 2]}]';

describe('backup of the saves', () => {
  let store: MemoryStore;
  let saves: SavesService;

  beforeEach(() => {
    store = new MemoryStore({ [FILES]: stored });
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
    saves = TestBed.inject(SavesService);
  });

  it('restores into an empty store byte for byte, and a second restore adds nothing', async () => {
    const file = (await saves.backup())!;
    // Emptying the store makes all five elements count as added, the malformed ones included.
    store.values.delete(FILES);
    expect(await saves.restoreBackup(file)).toEqual({ added: 5, skipped: 0 });
    expect(store.values.get(FILES)).toBe(stored);
    const writes = store.writes;
    expect(await saves.restoreBackup(file)).toEqual({ added: 0, skipped: 5 });
    expect(store.values.get(FILES)).toBe(stored);
    // A restore that adds nothing must not write at all, not even the same text.
    expect(store.writes).toBe(writes);
  });

  it('adds only the saves that are not there by name and date, after the stored ones', async () => {
    const file = (await saves.backup())!;
    // Only "a" matches by name and date, so one of the five is skipped and four join the two
    // stored here, giving six.
    store.values.set(FILES, '[{"date":"2024-01-01T00:00:00.000Z","filename":"a","data":"{\\"newer\\":1}"},{"date":"2025-01-01T00:00:00.000Z","data":"{}"}]');
    expect(await saves.restoreBackup(file)).toEqual({ added: 4, skipped: 1 });
    const after = JSON.parse(store.values.get(FILES) as string);
    expect(after).toHaveLength(6);
    // The stored "a" keeps its own document; the unnamed save of another date is a save of its own.
    expect(after[0].data).toBe('{"newer":1}');
    // The `r &&` passes over the restored null, on which `in` would throw. The two left are the
    // unnamed saves of 2024 and 2025; the element with filename 7 has the key.
    expect(after.filter((r: { filename?: string }) => r && !('filename' in r))).toHaveLength(2);
  });

  it.each([
    ['empty', '', 'empty'],
    ['only spaces', ' \n ', 'empty'],
    ['not JSON', 'plinkett', 'not-json'],
    ['a bare list of saves', stored, 'wrong-shape'],
    ['another kind of file', '{"kind":"notes","saves":[]}', 'wrong-shape'],
    ['saves that are no list', '{"kind":"plinkett-saves","version":1,"saves":{}}', 'wrong-shape'],
    ['JSON text', '"plinkett-saves"', 'wrong-shape'],
  ])('refuses a file that is %s and changes nothing', async (_, text, fault) => {
    await expect(saves.restoreBackup(text)).rejects.toSatisfy((e) => e instanceof BackupError && e.fault === fault);
    expect(store.values.get(FILES)).toBe(stored);
    expect(store.writes).toBe(0);
  });

  it('neither backs up nor restores over a stored value that is not a list', async () => {
    // The file is taken while the list is still readable, since `backup()` itself rejects once the
    // text is broken.
    const file = (await saves.backup())!;
    store.values.set(FILES, '{"broken"');
    await expect(saves.backup()).rejects.toSatisfy((e) => isSavesError(e, 'unreadable'));
    await expect(saves.restoreBackup(file)).rejects.toSatisfy((e) => isSavesError(e, 'unreadable'));
    expect(store.values.get(FILES)).toBe('{"broken"');
  });

  it('names the file by the day', () => {
    // Month 0 is January, and the time is local: a minute before midnight, a name built from the
    // UTC day would give the 6th in zones behind UTC.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('plinkett-saves-2026-01-05.json');
  });
});
