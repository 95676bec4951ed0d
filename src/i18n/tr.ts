/** Anything that knows the UI language: a `LocaleProvider` or its language code. */
export type LanguageSource = { language: string } | string;

/*
 * The Portuguese texts are a chunk of their own, fetched the first time the UI turns to
 * Portuguese: a Spanish start does not carry them. `LocaleProvider` switches to "pt" only
 * once they are here.
 */
let portuguese: ReadonlyMap<string, string> | null = null;
let loading: Promise<void> | null = null;

export function portugueseTextsLoaded(): boolean {
  return portuguese !== null;
}

/** Fetches the Portuguese texts once; a failed fetch is tried again on the next call. */
export function loadPortugueseTexts(): Promise<void> {
  loading ??= import('./tr_table').then(
    (m) => {
      portuguese = m.TR_TABLE;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Unit tests: back to a start that has not fetched the Portuguese texts yet. */
export function forgetPortugueseTextsForTesting(): void {
  portuguese = null;
  loading = null;
}

/**
 * The text to show for a fixed Spanish text: the text itself, or its Portuguese row when
 * the UI language is "pt". The lookup is exact; a text without a row stays Spanish.
 */
export function tr(source: LanguageSource, text: string): string {
  const language = typeof source === 'string' ? source : source.language;
  if (language !== 'pt') return text;
  return portuguese?.get(text) ?? text;
}
