/*
 * Covers the choice of a language from the browser's list, the agreement of the translation tables
 * with the English one, and the `AppLanguage` service. The service runs against an in-memory store
 * and a loader that serves the real tables and records which ones were asked for. Its tests check
 * both what is shown and what was fetched or stored. The note of the last choice lives in
 * `localStorage`, outside the injected store, so it has to be cleared separately between tests.
 */
import { TestBed } from '@angular/core/testing';
import { DOCUMENT } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../testing/memory-store';
import { tables } from '../../testing/translations';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { StorageKeys } from '../saves/storage-keys';
import { isPluralForms } from '../shared/message';
import { AppLanguage, LANGUAGES, preferredLanguage } from './app-language';

describe('preferredLanguage', () => {
  // Only the part before the first `-` or `_` is compared, in lower case: `FR_ca` becomes `fr`,
  // and `pt-PT` meets `pt-BR` at `pt`. The order of the user's list decides, so `nl-NL` is passed
  // over and `es-419` wins over `it`.
  it.each([
    [['de-DE', 'en-US'], 'de'],
    [['pt-BR'], 'pt-BR'],
    [['pt-PT', 'pt'], 'pt-BR'],
    [['ja-JP'], 'ja'],
    [['FR_ca'], 'fr'],
    [['nl-NL', 'es-419', 'it'], 'es'],
    [['nl-NL', 'sv'], undefined],
    [[], undefined],
  ])('%j → %s', (wanted, expected) => {
    expect(preferredLanguage(wanted)).toBe(expected);
  });
});

/** Every text of a table by its dotted key; the forms of a counted text stay together under theirs. */
function texts(table: Record<string, unknown>, prefix = ''): Map<string, unknown> {
  // Nested tables are flattened by recursion: `{ EDIT: { REDO: 'Redo' } }` gives the key
  // `EDIT.REDO`. Plural forms are not descended into, because their inner keys differ between
  // languages and would break the comparison of keys.
  const found = new Map<string, unknown>();
  for (const [key, value] of Object.entries(table)) {
    const path = prefix + key;
    if (typeof value === 'string' || isPluralForms(value)) found.set(path, value);
    else for (const [inner, text] of texts(value as Record<string, unknown>, `${path}.`)) found.set(inner, text);
  }
  return found;
}

/**
 * Sorted, because a translation may put its places in another order; a name used twice stays in
 * the list twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort();

describe('the translation tables', () => {
  const english = texts(tables.en);

  it.each(LANGUAGES.filter((code) => code !== 'en'))('%s has every text of English, with its places, and no other', (code) => {
    const table = texts(tables[code]);
    expect([...table.keys()].sort()).toEqual([...english.keys()].sort());
    // The categories depend on the language: Japanese has only `other`, where English has `one`
    // and `other`.
    const categories = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    for (const [key, theirs] of table) {
      // The key lists were found equal above, so the lookup cannot miss.
      const ours = english.get(key)!;
      if (isPluralForms(ours)) {
        // A counted text has a form for each plural category of its language; every form takes
        // the English places, the count perhaps left out where the words say it ("1 save").
        expect(isPluralForms(theirs), key).toBe(true);
        expect(Object.keys(theirs as object).sort(), key).toEqual([...categories].sort());
        // The English `other` form is the measure for each form of the translation. `count` is
        // dropped on both sides, so leaving it out is allowed but losing another name is not.
        const wanted = placeholders(ours['other']).filter((name) => name !== 'count');
        for (const form of Object.values(theirs as Record<string, string>)) {
          expect(form.trim(), key).not.toBe('');
          expect(placeholders(form).filter((name) => name !== 'count'), key).toEqual(wanted);
        }
      } else {
        expect(typeof theirs === 'string' && theirs.trim() !== '', key).toBe(true);
        expect(placeholders(theirs as string), key).toEqual(placeholders(ours as string));
      }
    }
  });

  it('English has a form for each of its plural categories and no empty text', () => {
    for (const [key, text] of english) {
      if (isPluralForms(text)) expect(Object.keys(text).sort(), key).toEqual(['one', 'other']);
      else expect((text as string).trim(), key).not.toBe('');
    }
  });
});

describe('AppLanguage', () => {
  // A note left by an earlier test would make `start` ask for that language's table first and
  // upset the lists of fetched tables.
  beforeEach(() => localStorage.clear());
  afterEach(() => TestBed.resetTestingModule());

  function setUp(stored: Record<string, unknown>, missing: string[] = []) {
    const store = new MemoryStore(stored);
    const asked: string[] = [];
    const loader: TranslateLoader = {
      // The request is recorded before it may fail, so `asked` includes tables that could not be
      // fetched. Codes in `missing` fail as they would without a connection.
      getTranslation: (lang: string): Observable<TranslationObject> => {
        asked.push(lang);
        return missing.includes(lang) ? throwError(() => new Error('offline')) : of(tables[lang as keyof typeof tables]);
      },
    };
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } }), { provide: KEY_VALUE_STORE, useValue: store }],
    });
    const translate = TestBed.inject(TranslateService);
    const doc = TestBed.inject(DOCUMENT);
    return {
      language: TestBed.inject(AppLanguage),
      store,
      asked,
      // Reads the page's `lang` attribute and one translated text together, as the service sets
      // them in separate steps and they must agree.
      shown: () => ({ lang: doc.documentElement.lang, redo: translate.instant('EDIT.REDO') }),
    };
  }

  it('starts in the first of the phone’s languages that it has, fetching that table only', async () => {
    const { language, store, asked, shown } = setUp({});
    await language.start(['sv-SE', 'de-DE', 'fr-FR']);
    expect(shown()).toEqual({ lang: 'de', redo: 'Wiederholen' });
    // With nothing stored, the store's answer leads to the same language as the first guess, so
    // the table is not requested again.
    expect(asked).toEqual(['de']);
    // The phone's language is not stored as if chosen, so a later change of the phone's languages
    // still takes effect.
    expect(store.values.has(StorageKeys.language)).toBe(false);
  });

  it('starts in English when the phone has none of its languages', async () => {
    const { language, shown } = setUp({});
    await language.start(['sv-SE']);
    expect(shown()).toEqual({ lang: 'en', redo: 'Redo' });
  });

  it('keeps to a stored choice over the phone’s languages', async () => {
    const { language, shown } = setUp({ [StorageKeys.language]: 'ja' });
    // No note exists here, so `start` first asks for German and moves to Japanese once the store
    // has answered.
    await language.start(['de-DE']);
    expect(shown()).toEqual({ lang: 'ja', redo: 'やり直す' });
  });

  it('asks for the chosen language’s table alone on the starts after a choice', async () => {
    const first = setUp({});
    await first.language.start(['de-DE']);
    await first.language.set('ja');
    // Stands for a restart: the services are made anew, while the stored values are handed over
    // and the note in `localStorage` stays.
    TestBed.resetTestingModule();
    const next = setUp(Object.fromEntries(first.store.values));
    await next.language.start(['de-DE']);
    expect(next.shown()).toEqual({ lang: 'ja', redo: 'やり直す' });
    // The note makes Japanese the first request. Without it the list would be `de`, then `ja`.
    expect(next.asked).toEqual(['ja']);
  });

  it.each([['klingon'], [42], [{ code: 'fr' }]])('leaves a stored value it cannot read (%j) as it is and uses the phone’s', async (stored) => {
    const { language, store, shown } = setUp({ [StorageKeys.language]: stored });
    await language.start(['fr-FR']);
    expect(shown()).toEqual({ lang: 'fr', redo: 'Rétablir' });
    expect(store.values.get(StorageKeys.language)).toEqual(stored);
    expect(store.writes).toBe(0);
  });

  it('applies a choice at once and keeps it; a failing store keeps it for the visit', async () => {
    const { language, store, shown } = setUp({});
    await language.start(['en-US']);
    await language.set('it');
    expect(shown()).toEqual({ lang: 'it', redo: 'Ripeti' });
    expect(store.values.get(StorageKeys.language)).toBe('it');

    // From here the store refuses writes: `set` must still resolve and show Spanish, while the
    // store keeps the Italian choice.
    store.failWrites = true;
    await language.set('es');
    expect(shown()).toEqual({ lang: 'es', redo: 'Rehacer' });
    expect(store.values.get(StorageKeys.language)).toBe('it');
  });

  it('stays in the language shown when the chosen table cannot be fetched, and falls back to English at the start', async () => {
    const { language, shown } = setUp({}, ['fr', 'pt-BR']);
    await language.start(['pt-BR']);
    expect(shown()).toEqual({ lang: 'en', redo: 'Redo' });
    // After German has loaded, the failed French request has to return to German; with English
    // still on show, the two fallbacks could not be told apart.
    await language.set('de');
    await language.set('fr');
    expect(shown()).toEqual({ lang: 'de', redo: 'Wiederholen' });
  });
});
