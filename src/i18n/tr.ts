import { TR_TABLE } from './tr_table';

/** Anything that knows the UI language: a `LocaleProvider` or its language code. */
export type LanguageSource = { language: string } | string;

/**
 * The text to show for a fixed Spanish text: the text itself, or its Portuguese row when
 * the UI language is "pt". The lookup is exact; a text without a row stays Spanish.
 */
export function tr(source: LanguageSource, text: string): string {
  const language = typeof source === 'string' ? source : source.language;
  if (language !== 'pt') return text;
  return TR_TABLE.get(text) ?? text;
}
