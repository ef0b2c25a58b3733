import type { AppLanguage } from '../models/store_models';
import { en, type StringKey, type StringTable } from './string_tables/en';
import { FIXED_TEXTS } from './string_tables/fixed';
import { zh } from './string_tables/zh';
import { zhHant } from './string_tables/zh_hant';

/**
 * The app's own texts and their lookups. The tables, one file per language, are in string_tables/;
 * "en" defines the keys, and a key that another table lacks shows its English text (`textIn`).
 */
export { FIXED_TEXTS, en, zh, zhHant, type StringKey, type StringTable };

/** The "{name}" slots of a text, read from its English template. */
type SlotsOf<Text extends string> = Text extends `${string}{${infer Slot}}${infer Rest}` ? Slot | SlotsOf<Rest> : never;
type Slots<K extends StringKey> = SlotsOf<(typeof en)[K]>;

/** Keys whose text has no slot, and keys whose text needs values for its slots. */
export type PlainKey = { [K in StringKey]: [Slots<K>] extends [never] ? K : never }[StringKey];
type SlotKey = Exclude<StringKey, PlainKey>;

/** One value per slot of the text of `K`. */
type SlotValues<K extends SlotKey> = Readonly<Record<Slots<K>, string | number>>;
/** Values for the slots of any text. */
type TextValues = Readonly<Record<string, string | number>>;

/** The app's texts in one language: a key with slots takes a value for each, a key without takes none. */
export interface Texts {
  (key: PlainKey): string;
  <K extends SlotKey>(key: K, values: SlotValues<K>): string;
}

export const STRING_TABLES: Readonly<Record<AppLanguage, Readonly<Partial<Record<StringKey, string>>>>> = {
  zh,
  'zh-Hant': zhHant,
  en,
};

/** Whether `value` names one of the app's languages. */
export function isAppLanguage(value: string): value is AppLanguage {
  return Object.hasOwn(STRING_TABLES, value);
}

/**
 * The text of `key` in `language`, else in English, else the key itself, with `values` put into
 * its "{name}" slots (a slot without a value stays as written). Views reach it through a `Texts`.
 */
export function textIn(language: string, key: StringKey, values?: TextValues): string {
  const table = isAppLanguage(language) ? STRING_TABLES[language] : undefined;
  const text = table && Object.hasOwn(table, key) ? table[key]! : Object.hasOwn(en, key) ? en[key] : key;
  return values ? _fill(text, values) : text;
}

function _textsOf(language: AppLanguage): Texts {
  return (key: StringKey, values?: TextValues) => textIn(language, key, values);
}

const TEXTS: Readonly<Record<AppLanguage, Texts>> = {
  zh: _textsOf('zh'),
  'zh-Hant': _textsOf('zh-Hant'),
  en: _textsOf('en'),
};

/** The texts of `language` (English for a language without a table), one function per language. */
export function textsIn(language: string): Texts {
  return isAppLanguage(language) ? TEXTS[language] : TEXTS.en;
}

function _fill(template: string, values: TextValues): string {
  return template.replace(/\{(\w+)\}/g, (slot, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : slot,
  );
}
