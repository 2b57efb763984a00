import type { TranslateService } from '@ngx-translate/core';

/** A text to show, by its translation key, with the values it takes. */
export interface Message {
  readonly key: string;
  readonly params?: Readonly<Record<string, unknown>>;
}

type Table = Readonly<Record<string, unknown>>;

const rules = new Map<string, Intl.PluralRules>();
const counts = new Map<string, Intl.NumberFormat>();

function pluralRules(lang: string): Intl.PluralRules {
  let rule = rules.get(lang);
  if (!rule) rules.set(lang, (rule = new Intl.PluralRules(lang)));
  return rule;
}

/**
 * A count as the language writes it. Without grouping: a count in a message then reads as
 * the bar numbers and note counts do everywhere else on the screen ("16384 notes").
 */
function formatCount(lang: string, count: number): string {
  let format = counts.get(lang);
  if (!format) counts.set(lang, (format = new Intl.NumberFormat(lang, { useGrouping: false })));
  return format.format(count);
}

/** Whether a table entry holds the forms of a counted text: one per plural category, "other" always. */
export function isPluralForms(entry: unknown): entry is Readonly<Record<string, string>> {
  return typeof entry === 'object' && entry !== null && typeof (entry as Table)['other'] === 'string';
}

/** The plural category whose form `count` takes in `lang`; "other" when the language has no form of its own for it. */
function pluralCategory(forms: Readonly<Record<string, string>>, lang: string, count: number): string {
  const category = pluralRules(lang).select(count);
  return typeof forms[category] === 'string' ? category : 'other';
}

/**
 * The text of `message` in the language in use. Three shapes of entry serve:
 * - a text, interpolated with the values;
 * - the forms of a counted text (`{"one": …, "other": …}`), chosen by the value `count`;
 * - a sentence with counted parts (`{"TEXT": "… {{added}} …", "added": {"one": …, "other": …}}`),
 *   where each counted part is put in its form for its own value before the sentence is made.
 * Counts are written the language's way. Inside a signal's computation the text follows the
 * language and the table as they change.
 */
export function say(translate: TranslateService, message: Message): string {
  const lang = translate.getCurrentLang() ?? 'en';
  const params: Record<string, unknown> = { ...message.params };
  const entry: unknown = translate.instant(message.key);
  if (isPluralForms(entry)) {
    const count = Number(params['count']);
    return translate.instant(`${message.key}.${pluralCategory(entry, lang, count)}`, { ...params, count: formatCount(lang, count) });
  }
  if (typeof entry === 'object' && entry !== null && typeof (entry as Table)['TEXT'] === 'string') {
    const sentence = entry as Table;
    for (const [name, value] of Object.entries(params)) {
      const forms = sentence[name];
      if (isPluralForms(forms) && typeof value === 'number')
        params[name] = translate.instant(`${message.key}.${name}.${pluralCategory(forms, lang, value)}`, { count: formatCount(lang, value) });
    }
    return translate.instant(`${message.key}.TEXT`, countsWritten(lang, params));
  }
  return translate.instant(message.key, countsWritten(lang, params));
}

function countsWritten(lang: string, params: Record<string, unknown>): Record<string, unknown> {
  const written: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) written[name] = typeof value === 'number' ? formatCount(lang, value) : value;
  return written;
}
