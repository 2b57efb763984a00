/*
 * Checks `say` against the app's own translation tables, comparing whole sentences, so a changed
 * wording in a table fails here just as a wrong plural choice does. Each case gets a translation
 * service set to one language from `speaking`, then passes it messages with values. The first
 * group covers entries chosen by `count` alone, the second sentences with several counted parts
 * and a plain text.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { tables } from '../../testing/translations';
import { say } from './message';

/**
 * The reset lets one test call this several times, since TestBed refuses new configuration once
 * something has been injected. The table is set before `use`, so texts can be read synchronously
 * without a loader.
 */
function speaking(lang: keyof typeof tables): TranslateService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(lang, tables[lang]);
  translate.use(lang);
  return translate;
}

describe('say', () => {
  // The counts where languages part ways: French and Portuguese take the singular for 0,
  // English and German the plural; 21 is plural everywhere here; Japanese has one form.
  it.each([
    ['en', ['0 saves could not be read.', '1 save could not be read.', '2 saves could not be read.', '5 saves could not be read.', '21 saves could not be read.']],
    ['de', ['0 Songs konnten nicht gelesen werden.', '1 Song konnte nicht gelesen werden.', '2 Songs konnten nicht gelesen werden.', '5 Songs konnten nicht gelesen werden.', '21 Songs konnten nicht gelesen werden.']],
    ['fr', ['0 morceau n’a pas pu être lu.', '1 morceau n’a pas pu être lu.', '2 morceaux n’ont pas pu être lus.', '5 morceaux n’ont pas pu être lus.', '21 morceaux n’ont pas pu être lus.']],
    ['es', ['0 canciones no se pudieron leer.', '1 canción no se pudo leer.', '2 canciones no se pudieron leer.', '5 canciones no se pudieron leer.', '21 canciones no se pudieron leer.']],
    ['pt-BR', ['0 música não pôde ser lida.', '1 música não pôde ser lida.', '2 músicas não puderam ser lidas.', '5 músicas não puderam ser lidas.', '21 músicas não puderam ser lidas.']],
    ['it', ['0 brani non sono leggibili.', '1 brano non è leggibile.', '2 brani non sono leggibili.', '5 brani non sono leggibili.', '21 brani non sono leggibili.']],
    ['ja', ['0 曲を読み込めませんでした。', '1 曲を読み込めませんでした。', '2 曲を読み込めませんでした。', '5 曲を読み込めませんでした。', '21 曲を読み込めませんでした。']],
  ] as const)('counts in %s for 0, 1, 2, 5 and 21', (lang, expected) => {
    const translate = speaking(lang);
    // For 0 in French, `Intl.PluralRules` selects "one", so `say` reads
    // `LOAD.UNREADABLE_SAVES.one`; in English 0 selects "other".
    expect([0, 1, 2, 5, 21].map((count) => say(translate, { key: 'LOAD.UNREADABLE_SAVES', params: { count } }))).toEqual(expected);
  });

  it('puts each counted part of a sentence in its own form, and leaves the other values as they are', () => {
    const en = speaking('en');
    const opened = (notes: number, moved: number, leftOut: number) => say(en, { key: 'MIDI.OPENED', params: { name: 'a.mid', notes, moved, leftOut, upper: 5, lower: 4 } });
    expect(opened(1, 0, 21)).toBe('Opened a.mid: 1 note, 0 moved by an octave, 21 left out; rows on octaves 5 and 4.');
    // Numbers above 999 show that counts are written without grouping: "16384", not "16,384".
    expect(opened(16384, 1, 3616)).toBe('Opened a.mid: 16384 notes, 1 moved by an octave, 3616 left out; rows on octaves 5 and 4.');
    const fr = speaking('fr');
    // The space before the colon is a no-break one, written as an escape because it looks like a
    // plain space.
    expect(say(fr, { key: 'KEEP.RESTORED', params: { added: 1, skipped: 2 } })).toBe('Morceaux restaurés\u00a0: 1 ajouté, 2 ignorés (déjà présents).');
    // The file name is a string, so its digits bypass number formatting.
    expect(say(speaking('de'), { key: 'KEEP.BACKED_UP', params: { name: 'plinkett-saves-2026-01-02.json' } })).toBe(
      'Deine Songs wurden in plinkett-saves-2026-01-02.json gesichert.',
    );
  });
});
