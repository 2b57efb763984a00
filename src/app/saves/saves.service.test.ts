/*
 * Checks the saves service by the exact text it leaves in the key-value store as well as by what
 * its methods return. The first suite sets or reads that text directly in an in-memory store and
 * covers fixed cases, faults included. The second starts generated operations against a store over
 * IndexedDB, replays them on a plain list and expects the same outcomes and the same final text.
 * Both replace the service's clock with one that moves a second per call, so the date of a new
 * record follows from the number of saves before it.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserKeyValueStore } from '../platform/browser-key-value-store';
import { KEY_VALUE_STORE, KeyValueStore } from '../platform/key-value-store';
import { SaveName, SaveRecord, isRecord, isSavesError } from './save-records';
import { SavesService } from './saves.service';
import { MemoryStore } from '../../testing/memory-store';

/**
 * The clock starts at 2024-01-01T00:00:00Z. The service asks it for the time on each save, even
 * one that replaces a document and keeps the old date, so a replacement uses up a second too.
 */
function serviceOver(store: KeyValueStore): SavesService {
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  const service = TestBed.inject(SavesService);
  let tick = 0;
  service.now = () => new Date(Date.UTC(2024, 0, 1) + 1000 * tick++);
  return service;
}

/**
 * Spelled out here instead of taken from `StorageKeys`, so renaming the key, which would orphan
 * lists already stored, makes these tests fail.
 */
const FILES = 'FILES';
/**
 * Names that break careless handling: markup, a key that plain objects treat specially, the empty
 * name beside the missing one, a very long text, and characters that JSON must escape.
 */
const hostileNames: SaveName[] = ['<img src=x onerror=alert(1)>', '__proto__', '', undefined, 'x'.repeat(10_000), 'ünï "quoted" \\ \n'];

describe('SavesService', () => {
  let store: MemoryStore;
  let saves: SavesService;

  beforeEach(() => {
    store = new MemoryStore();
    saves = serviceOver(store);
  });

  it('with nothing saved lists nothing, loads nothing, deletes without writing', async () => {
    expect(await saves.getSaveList()).toEqual([]);
    expect(await saves.load('a')).toBeUndefined();
    await saves.delete('a');
    // `delete` returns early when nothing is saved; writing "[]" here would turn "nothing saved"
    // into an empty list, and a later `load` would then fail instead of giving nothing.
    expect(store.writes).toBe(0);
    store.values.set(FILES, '');
    expect(await saves.getSaveList()).toEqual([]);
    await saves.delete('a');
    expect(store.values.get(FILES)).toBe('');
  });

  it('writes compact records in key order and replaces a document in place, keeping its date', async () => {
    await saves.save('song', '{"v":1}');
    await saves.save(undefined, '{"v":2}');
    await saves.save('song', '{"v":3}');
    // The third save finds "song" at index 0 and changes its data there, so its date stays that of
    // the first call. The save without a name took the second tick, 00:00:01, and its record has
    // no `filename` key at all.
    expect(store.values.get(FILES)).toBe(
      '[{"date":"2024-01-01T00:00:00.000Z","filename":"song","data":"{\\"v\\":3}"},' +
        '{"date":"2024-01-01T00:00:01.000Z","data":"{\\"v\\":2}"}]',
    );
    expect(await saves.load('song')).toEqual({ v: 3 });
    expect(await saves.load(undefined)).toEqual({ v: 2 });
  });

  it('tells names apart by exact characters, and the empty name from the missing one', async () => {
    // Awaited one by one, the saves get rising dates, so the list sorted by date comes back in
    // this same order.
    for (const name of ['Song', 'song', '', undefined, 'song ']) await saves.save(name, JSON.stringify({ name: name ?? null }));
    expect(await saves.getSaveList()).toEqual(['Song', 'song', '', undefined, 'song ']);
    await saves.delete(undefined);
    expect(await saves.getSaveList()).toEqual(['Song', 'song', '', 'song ']);
    expect(await saves.load('')).toEqual({ name: '' });
  });

  it('leaves "[]" after the last delete, and writes the list back unchanged for an unknown name', async () => {
    await saves.save('only', '{}');
    await saves.delete('other');
    // One write is the save, the other the delete of "other": once a list exists, `delete` writes
    // back what is left even when no record matched.
    expect(store.writes).toBe(2);
    await saves.delete('only');
    expect(store.values.get(FILES)).toBe('[]');
    expect(await saves.getSaveList()).toEqual([]);
  });

  it('lists by date, keeps records written elsewhere byte for byte, and acts on the first of duplicate names', async () => {
    // The texts hold what a parse and rewrite would lose or alter: spaces inside the data, a date
    // without milliseconds and an extra field.
    const stored =
      '[{"date":"2024-05-01T00:00:00.000Z","filename":"late","data":"{ \\"spaced\\" : 1 }"},' +
      '{"date":"2023-01-01T00:00:00Z","filename":"dup","data":"[1]","extra":true},' +
      '{"date":"2024-05-01T00:00:00.000Z","filename":"dup","data":"[2]"}]';
    store.values.set(FILES, stored);
    // The "dup" of 2023 comes first; "late" and the second "dup" share a date and keep their
    // stored order.
    expect(await saves.getSaveList()).toEqual(['dup', 'late', 'dup']);
    expect(await saves.load('dup')).toEqual([1]);
    // Saving the same data again must reproduce the whole text, so the record changed and the two
    // beside it are all compared.
    await saves.save('late', '{ "spaced" : 1 }');
    expect(store.values.get(FILES)).toBe(stored);
    // Unlike `load` and `save`, which act on the first match, `delete` takes out both records
    // named "dup".
    await saves.delete('dup');
    expect(store.values.get(FILES)).toBe('[{"date":"2024-05-01T00:00:00.000Z","filename":"late","data":"{ \\"spaced\\" : 1 }"}]');
  });

  // The first column is just a label for the test title, cut to 40 characters because one name has
  // 10,000; the second is the name itself.
  it.each(hostileNames.map((name) => [name === undefined ? 'missing' : JSON.stringify(name).slice(0, 40), name]))(
    'keeps the name %s intact through save, list, load and delete',
    async (_, name) => {
      // A record saved earlier puts the tested name at index 1 and shows at the end that the
      // delete took nothing else.
      await saves.save('before', '{"b":1}');
      await saves.save(name, '{"doc":"<b>x</b>"}');
      const list = await saves.getSaveList();
      expect(list).toHaveLength(2);
      expect(list[1]).toBe(name);
      expect(await saves.load(name)).toEqual({ doc: '<b>x</b>' });
      await saves.delete(name);
      expect(await saves.getSaveList()).toEqual(['before']);
      // Guards against data being merged into an object under the name "__proto__", which would
      // put `doc` on the prototype shared by ordinary objects.
      expect(Object.prototype).not.toHaveProperty('doc');
    },
  );

  describe('faults', () => {
    it.each([
      ['not JSON', '[{"date":'],
      ['not an array', '{"date":"2024-01-01T00:00:00.000Z","data":"{}"}'],
      ['a value that is not text', 42],
    ])('an unreadable list (%s) fails every operation and stays untouched', async (_, stored) => {
      store.values.set(FILES, stored);
      // Started together and gathered with `allSettled`, so that one rejection neither stops the
      // others nor hides their outcomes.
      const outcomes = await Promise.allSettled([
        saves.save('a', '{}'),
        saves.getSaveList(),
        saves.load('a'),
        saves.delete('a'),
        saves.reinsert([{ index: 0, raw: '{"date":"2024-01-01T00:00:00.000Z","data":"{}"}' }]),
        saves.backup(),
      ]);
      for (const outcome of outcomes) {
        expect(outcome.status).toBe('rejected');
        expect(isSavesError((outcome as PromiseRejectedResult).reason, 'unreadable')).toBe(true);
      }
      // Parsing fails before any operation reaches its write, so the damaged value is still there
      // for someone to recover.
      expect(store.writes).toBe(0);
      expect(store.values.get(FILES)).toBe(stored);
    });

    it('lists the readable records past unreadable elements, counts those, and writes them back as stored, in place', async () => {
      // In order: a record without data, one whose name is a number, a bare null, and a spaced one
      // whose date is a number. Parsing and rewriting the last would turn 1.50 into 1.5 and drop
      // the spaces, so it shows whether the raw text is kept.
      const bad = ['{"date":"2024-01-01T00:00:00.000Z","filename":"a"}', '{"date":"x","filename":7,"data":"{}"}', 'null', '{ "data" : "\u0041" , "date" : 1.50 }'];
      const good = (name: string, day: number) => `{"date":"2024-02-0${day}T00:00:00.000Z","filename":"${name}","data":"{}"}`;
      // The stored order is bad, x, bad, bad, y, bad. By date y (1 February) precedes x (2
      // February), so the listing differs from the stored order.
      store.values.set(FILES, `[${bad[0]},${good('x', 2)},${bad[1]},${bad[2]},${good('y', 1)},${bad[3]}]`);
      expect(await saves.getSaveListing()).toEqual({ names: ['y', 'x'], unreadable: 4 });
      expect(await saves.load('x')).toEqual({});
      await saves.save('x', '{"v":2}');
      await saves.save('z', '{}');
      const removed = await saves.delete('y');
      // The index counts unreadable elements too: y stands behind three of them and x, hence 4.
      expect(removed).toEqual([{ index: 4, raw: good('y', 1) }]);
      // x is rewritten at its old place and z goes to the end. z carries 00:00:01 because
      // replacing x used the first tick.
      expect(store.values.get(FILES)).toBe(
        `[${bad[0]},${good('x', 2).replace('"{}"', '"{\\"v\\":2}"')},${bad[1]},${bad[2]},${bad[3]},` +
          '{"date":"2024-01-01T00:00:01.000Z","filename":"z","data":"{}"}]',
      );
    });

    it('puts deleted records back in their places exactly as they were stored', async () => {
      // A spaced record and duplicate names: what a hand-edited list or another version may hold.
      const stored = '[{"date":"2024-01-01T00:00:00Z","filename":"dup","data":"{ }"},{"date":"2024-01-02T00:00:00.000Z","filename":"b","data":"{}"},{ "date" : "2024-01-03T00:00:00.000Z", "filename" : "dup", "data" : "[]" },null]';
      store.values.set(FILES, stored);
      const removed = await saves.delete('dup');
      // Both indexes refer to the list before the delete, so the second record is 2, not 1 as it
      // would be once the first is gone.
      expect(removed.map((r) => r.index)).toEqual([0, 2]);
      await saves.reinsert(removed);
      expect(store.values.get(FILES)).toBe(stored);
    });

    it('passes a rejected write on, loses nothing already stored, and runs the next operation', async () => {
      await saves.save('kept', '{"k":1}');
      const before = store.values.get(FILES);
      store.failWrites = true;
      const failed = saves.save('new', '{}');
      // Started while the failing save is still under way. If a rejected operation kept the lock
      // or broke the queue, this call would not resolve.
      const listed = saves.getSaveList();
      await expect(failed).rejects.toMatchObject({ name: 'QuotaExceededError' });
      expect(await listed).toEqual(['kept']);
      expect(store.values.get(FILES)).toBe(before);
    });

    it('works on the list as stored now, after another window changed it', async () => {
      // This save also leaves the service with a remembered copy of the list. The text set below
      // differs from it, so the service has to parse again; using the old copy would bring "a"
      // back and lose "b".
      await saves.save('a', '{"v":1}');
      // Another window's write: 'a' deleted, 'b' saved.
      store.values.set(FILES, '[{"date":"2023-12-01T00:00:00.000Z","filename":"b","data":"{}"}]');
      await saves.save('c', '{"v":3}');
      expect(await saves.getSaveList()).toEqual(['b', 'c']);
      // The same holds for damage done from outside: the save must reject instead of replacing the
      // text with a new list.
      store.values.set(FILES, 'not a list');
      await expect(saves.save('d', '{}')).rejects.toSatisfy(isSavesError);
      expect(store.values.get(FILES)).toBe('not a list');
    });

    it('fails a load of an unknown name or of a document that is not JSON', async () => {
      // The record itself is readable, because its data is a string; the fault shows only when
      // `load` parses that string.
      store.values.set(FILES, '[{"date":"2024-01-01T00:00:00.000Z","filename":"bad","data":"{oops"}]');
      await expect(saves.load('bad')).rejects.toSatisfy((e) => isSavesError(e, 'bad-document'));
      await expect(saves.load('gone')).rejects.toSatisfy((e) => isSavesError(e, 'not-found'));
    });
  });
});

describe('SavesService over the browser store', () => {
  // Operations are plain data, so one generated sequence can drive both the service and the model.
  type Op =
    | { kind: 'save'; name: SaveName; data: string }
    | { kind: 'delete'; name: SaveName }
    | { kind: 'list' }
    | { kind: 'load'; name: SaveName };

  // Few names, so that saves, deletes and loads often meet on the same one, including pairs that
  // are easily confused.
  const name = fc.constantFrom<SaveName>(undefined, '', 'a', 'A', '__proto__', '<img src=x onerror=alert(1)>');
  // `fc.json()` yields valid JSON text, so a load in these runs can fail only because the name is
  // not there.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ kind: fc.constant('save' as const), name, data: fc.json() }),
    fc.record({ kind: fc.constant('delete' as const), name }),
    fc.constant({ kind: 'list' as const }),
    fc.record({ kind: fc.constant('load' as const), name }),
  );
  // Dates written by other clocks and formats, out of order, and a duplicate name.
  const seededRecord = fc.record({
    date: fc.constantFrom('2023-06-01T10:00:00.000Z', '2030-01-01T00:00:00Z', '2023-06-01T10:00:00.000Z', '1999-12-31T23:59:59.999Z'),
    filename: name,
    data: fc.json(),
  });
  // Elements that are no record: spaced and escaped texts that a rewrite would not give back as they were.
  const unreadableElement = fc.oneof(
    fc.constantFrom(
      'null',
      '1.50',
      '"\\u0041"',
      '[1 , {"date":"x"}]',
      '{ "date" : "2024-01-01T00:00:00.000Z" , "filename" : "a" }',
      '{"date":"2024-01-01T00:00:00.000Z","filename":null,"data":"{}"}',
      '{"date":"2024-01-01T00:00:00.000Z","data":{"notes":[]}}',
    ),
    fc.json().filter((text) => !isRecord(JSON.parse(text))),
  );
  // An entry without `record` is an unreadable element: it takes up a place and keeps its text but
  // answers to no name.
  type Entry = { raw: string; record?: SaveRecord };
  const seeded = fc.array(
    fc.oneof(
      seededRecord.map((r): Entry => {
        const record = toStored([r])[0];
        return { raw: JSON.stringify(record), record };
      }),
      unreadableElement.map((raw): Entry => ({ raw })),
    ),
    { maxLength: 6 },
  );

  /** Runs the operations one by one on a plain list: what the store must match. */
  function model(initial: Entry[], ops: Op[]) {
    let entries = initial.map((e) => ({ ...e }));
    // Must advance exactly as the service's clock does, once per save. With saves of a, a and b on
    // an empty list, b is dated 00:00:02.
    let tick = 0;
    // Tells a store that was never given a list from one emptied by deletes. The latter holds
    // "[]", where a load of an unknown name fails instead of giving nothing.
    let anything = initial.length > 0;
    // The check for a record matters for the missing name: without it, unreadable elements would
    // match `undefined` too.
    const named = (e: Entry, n: SaveName) => e.record !== undefined && e.record.filename === n;
    const results = ops.map((o): { ok: boolean; value?: unknown } => {
      const at = (n: SaveName) => entries.findIndex((e) => named(e, n));
      const records = () => entries.flatMap((e) => (e.record ? [e.record] : []));
      switch (o.kind) {
        case 'save': {
          const date = new Date(Date.UTC(2024, 0, 1) + 1000 * tick++).toISOString();
          anything = true;
          const i = at(o.name);
          // Spreading the old record keeps its date and key order; only the data changes.
          const record = i >= 0 ? { ...entries[i].record!, data: o.data } : toStored([{ date, filename: o.name, data: o.data }])[0];
          if (i >= 0) entries[i] = { raw: JSON.stringify(record), record };
          else entries.push({ raw: JSON.stringify(record), record });
          return { ok: true };
        }
        case 'delete': {
          // Collected before the filter below, so the indexes are those of the list as it stood.
          const removed = entries.flatMap((e, index) => (named(e, o.name) ? [{ index, raw: e.raw }] : []));
          entries = entries.filter((e) => !named(e, o.name));
          return { ok: true, value: removed };
        }
        case 'list':
          // Comparing dates as text gives time order for the dates used here, and the stable sort
          // leaves equal dates in stored order.
          return { ok: true, value: [...records()].sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : 0)).map((r) => r.filename) };
        case 'load':
          if (!anything) return { ok: true, value: undefined };
          return at(o.name) >= 0 ? { ok: true, value: JSON.parse(entries[at(o.name)].record!.data) } : { ok: false };
      }
    });
    return { text: `[${entries.map((e) => e.raw).join(',')}]`, results, anything };
  }

  // Fixes the key order date, filename, data, on which the comparison of texts rests, and leaves
  // the key out for a missing name.
  function toStored(records: SaveRecord[]): SaveRecord[] {
    return records.map((r) => (r.filename === undefined ? { date: r.date, data: r.data } : { date: r.date, filename: r.filename, data: r.data }));
  }

  it('keeps every record, and every unreadable element byte for byte in its place, through interleaved operations started without waiting', async () => {
    const kv = new BrowserKeyValueStore('__mydb', indexedDB, null);
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: kv }] });
    // One service serves all runs, so the list it remembers from one run must be recognised as
    // outdated when the next run seeds the store directly.
    const saves = TestBed.inject(SavesService);

    await fc.assert(
      fc.asyncProperty(seeded, fc.array(op, { maxLength: 25 }), async (initial, ops) => {
        if (initial.length) await kv.set(FILES, `[${initial.map((e) => e.raw).join(',')}]`);
        else await kv.set(FILES, null);
        let tick = 0;
        saves.now = () => new Date(Date.UTC(2024, 0, 1) + 1000 * tick++);

        // Nothing is awaited between the calls. Their results can match the one-by-one model only
        // if the service runs them in the order they were started.
        const running = ops.map((o) => {
          switch (o.kind) {
            case 'save':
              return saves.save(o.name, o.data);
            case 'delete':
              return saves.delete(o.name);
            case 'list':
              return saves.getSaveList();
            case 'load':
              return saves.load(o.name);
          }
        });
        const outcomes = await Promise.allSettled(running);
        const expected = model(initial, ops);

        outcomes.forEach((outcome, i) => {
          expect(outcome.status === 'fulfilled', `operation ${i} ${ops[i].kind}`).toBe(expected.results[i].ok);
          if (outcome.status === 'fulfilled') expect(outcome.value).toEqual(expected.results[i].value);
        });
        const after = await kv.get(FILES);
        // With no seeds and no save, deletes must not have created a list, so the key still holds
        // nothing.
        if (!expected.anything) expect(after).toBeNull();
        else expect(after).toBe(expected.text);
      }),
      { numRuns: 60 },
    );
  });
});
