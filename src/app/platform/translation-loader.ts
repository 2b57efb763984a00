import { MissingTranslationHandler, MissingTranslationHandlerParams, TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable } from 'rxjs';

/** Where the translation tables lie, one JSON file per language. */
export const TRANSLATION_PATH = './assets/i18n/';

/**
 * Reads a translation table with the browser's own `fetch`: the start page then carries no
 * HTTP client, which nothing else of it needs.
 */
export class FetchTranslationLoader extends TranslateLoader {
  constructor(private readonly fetcher: typeof fetch = (input, init) => fetch(input, init)) {
    super();
  }

  getTranslation(lang: string): Observable<TranslationObject> {
    return new Observable<TranslationObject>((subscriber) => {
      const abort = new AbortController();
      this.fetcher(`${TRANSLATION_PATH}${encodeURIComponent(lang)}.json`, { signal: abort.signal })
        .then((response) => {
          if (!response.ok) throw new Error(`the table for "${lang}" could not be loaded (${response.status})`);
          return response.json() as Promise<TranslationObject>;
        })
        .then(
          (table) => {
            subscriber.next(table);
            subscriber.complete();
          },
          (error: unknown) => subscriber.error(error),
        );
      return () => abort.abort();
    });
  }
}

/**
 * Shows nothing for a text whose table has not come yet, rather than its key: the first
 * screen is drawn while its language's table is still on its way. Once the table is in, a
 * key it lacks shows as itself, so that the gap is seen.
 */
export class BlankUntilLoaded extends MissingTranslationHandler {
  handle({ key, translateService }: MissingTranslationHandlerParams): string {
    const lang = translateService.getCurrentLang();
    return lang && translateService.getTranslations(lang) ? key : '';
  }
}
