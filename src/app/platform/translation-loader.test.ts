import { TestBed } from '@angular/core/testing';
import { MissingTranslationHandler, TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { NEVER, firstValueFrom, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { BlankUntilLoaded, FetchTranslationLoader } from './translation-loader';

describe('FetchTranslationLoader', () => {
  it('reads the table of a language from its file', async () => {
    const asked: string[] = [];
    const fetcher = async (input: RequestInfo | URL) => {
      asked.push(String(input));
      return new Response('{"SAVE":{"SAVE":"Save"}}', { status: 200 });
    };
    const table = await firstValueFrom(new FetchTranslationLoader(fetcher).getTranslation('en'));
    expect(table).toEqual({ SAVE: { SAVE: 'Save' } });
    expect(asked).toEqual(['./assets/i18n/en.json']);
  });

  // The three cases fail at different steps: the 404 at the `ok` check, the HTML while `json()`
  // parses it, and the offline one in the fetch promise itself.
  it.each([
    ['a missing file', async () => new Response('not found', { status: 404 })],
    ['a file that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['no connection', async () => Promise.reject(new TypeError('offline'))],
  ])('fails on %s, so the loader can tell', async (_, respond) => {
    await expect(firstValueFrom(new FetchTranslationLoader(respond).getTranslation('en'))).rejects.toThrow();
  });

  it('gives up the request when nobody waits for the table any more', () => {
    let signal: AbortSignal | undefined;
    const fetcher = vi.fn((_: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // This promise never settles, so the abort can only come from the unsubscribe.
      return new Promise<Response>(() => undefined);
    });
    new FetchTranslationLoader(fetcher).getTranslation('en').subscribe().unsubscribe();
    expect(signal?.aborted).toBe(true);
  });
});

describe('BlankUntilLoaded', () => {
  it('shows nothing while the table is on its way, then the texts, and a key the table lacks as itself', async () => {
    // `NEVER` keeps the German table pending for good, so `use('de')` must not be awaited; `of`
    // delivers the English one at once.
    const tables: Record<string, unknown> = { de: NEVER, en: of({ SAVE: { SAVE: 'Save' } }) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => tables[lang] } },
          missingTranslationHandler: { provide: MissingTranslationHandler, useClass: BlankUntilLoaded },
        }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.use('de');
    expect(translate.instant('SAVE.SAVE')).toBe('');
    await firstValueFrom(translate.use('en'));
    // Both keys are looked up with the table in: the first is found, the second reaches the
    // handler, which now returns the key instead of an empty text.
    expect([translate.instant('SAVE.SAVE'), translate.instant('SAVE.GONE')]).toEqual(['Save', 'SAVE.GONE']);
  });
});
