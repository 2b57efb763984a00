import de from '../../public/assets/i18n/de.json';
import en from '../../public/assets/i18n/en.json';
import es from '../../public/assets/i18n/es.json';
import fr from '../../public/assets/i18n/fr.json';
import it from '../../public/assets/i18n/it.json';
import ja from '../../public/assets/i18n/ja.json';
import ptBR from '../../public/assets/i18n/pt-BR.json';
import type { TranslationObject } from '@ngx-translate/core';
import type { LanguageCode } from '../app/settings/app-language';

/** Every translation table the app ships, by language. */
export const tables: Readonly<Record<LanguageCode, TranslationObject>> = { en, de, fr, es, 'pt-BR': ptBR, it, ja };
