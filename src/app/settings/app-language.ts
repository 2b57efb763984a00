import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { StorageKeys } from '../saves/storage-keys';
import { KEY_VALUE_STORE } from '../platform/key-value-store';

/** The languages the app is written in, by their tags; English is the default. */
export const LANGUAGES = ['en', 'de', 'fr', 'es', 'pt-BR', 'it', 'ja'] as const;

export type LanguageCode = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.includes(value as LanguageCode);
}

/**
 * The first of the user's languages (as `navigator.languages` lists them) that the app has.
 * The app has one of each language, so the language alone decides, whatever the region:
 * "de-AT" is German, "pt-PT" the Portuguese there is. Undefined when none is.
 */
export function preferredLanguage(wanted: readonly string[]): LanguageCode | undefined {
  const language = (tag: string) => tag.toLowerCase().split(/[-_]/)[0];
  for (const tag of wanted) {
    const found = LANGUAGES.find((code) => language(code) === language(tag));
    if (found) return found;
  }
  return undefined;
}

/** Where a start finds the choice at once, before the store has answered; the store decides. */
const HINT_KEY = 'plinkett-language';

/**
 * The language of the app's texts: the one the user chose on the settings page, else the
 * first of the phone's that the app has, else English. Only the table in use is fetched.
 */
@Injectable({ providedIn: 'root' })
export class AppLanguage {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private starting?: Promise<void>;
  private chosen = false;

  /** The language whose texts are shown (or being fetched to be shown). */
  readonly current = signal<LanguageCode>(DEFAULT_LANGUAGE);

  /** Puts the start's language in use once: the stored choice, or the phone's. A stored value the app cannot read is left as it is. */
  start(languages: readonly string[] = this.document.defaultView?.navigator.languages ?? []): Promise<void> {
    if (!this.starting) {
      const phone = preferredLanguage(languages) ?? DEFAULT_LANGUAGE;
      // The table is asked for at once, while the store is read: in the language of the last
      // choice, as the start before left a note of it, or the phone's. The store's choice,
      // should it differ, comes after.
      const first = this.apply(this.hint() ?? phone);
      this.starting = this.store
        .get(StorageKeys.language)
        .then(
          (stored) => stored,
          () => undefined,
        )
        .then((stored) => {
          const code = isLanguageCode(stored) ? stored : phone;
          this.note(isLanguageCode(stored) ? stored : undefined);
          // A choice made while the store was being read is the newer one.
          return this.chosen || code === this.current() ? first : this.apply(code);
        });
    }
    return this.starting;
  }

  /** Shows the app in `code` at once and keeps the choice; a store that fails keeps it for this visit only. */
  async set(code: LanguageCode): Promise<void> {
    this.chosen = true;
    this.note(code);
    const shown = this.apply(code);
    await this.store.set(StorageKeys.language, code).catch(() => undefined);
    await shown;
  }

  private async apply(code: LanguageCode): Promise<void> {
    const before = this.current();
    this.show(code);
    try {
      await firstValueFrom(this.translate.use(code));
    } catch {
      // The table could not be fetched (offline before it was ever kept): the texts stay in the
      // language already shown, or come in English when none is yet.
      if (this.current() !== code) return;
      const fallback = before !== code && this.translate.getCurrentLang() === before ? before : DEFAULT_LANGUAGE;
      this.show(fallback);
      if (fallback !== code) await firstValueFrom(this.translate.use(fallback)).catch(() => undefined);
    }
  }

  /** The choice the last start or choice left a note of, if the browser keeps such notes. */
  private hint(): LanguageCode | undefined {
    try {
      const hint = this.document.defaultView?.localStorage.getItem(HINT_KEY);
      return isLanguageCode(hint) ? hint : undefined;
    } catch {
      return undefined;
    }
  }

  private note(code: LanguageCode | undefined): void {
    try {
      const notes = this.document.defaultView?.localStorage;
      if (code) notes?.setItem(HINT_KEY, code);
      else notes?.removeItem(HINT_KEY);
    } catch {
      // Without the note the next start waits for the store.
    }
  }

  private show(code: LanguageCode): void {
    this.current.set(code);
    this.document.documentElement.lang = code;
  }
}
