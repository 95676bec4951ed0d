import { ChangeNotifier } from '../utils/change_notifier';
import { preferences } from '../platform/preferences';
import { deviceLocale } from '../platform/device_locale';
import { loadPortugueseTexts, portugueseTextsLoaded } from '../i18n/tr';

const LANGUAGE_KEY = 'qv_ui_language';

/** The UI language: "es" (default) or "pt". */
export class LocaleProvider extends ChangeNotifier {
  private static _current: LocaleProvider | null = null;

  /** The live instance, for code that translates outside a screen. */
  static get current(): LocaleProvider | null {
    return LocaleProvider._current;
  }

  static clearCurrentForTesting(): void {
    LocaleProvider._current = null;
  }

  language = 'es';
  /** Set once someone chose a language; a stored or phone language arriving later must not undo it. */
  private _chosen = false;
  /** Counts the choices, so a choice still waiting for its texts gives way to a later one. */
  private _choices = 0;

  constructor() {
    super();
    LocaleProvider._current = this;
  }

  async loadSaved(): Promise<void> {
    const saved = await preferences().getString(LANGUAGE_KEY);
    let next: string;
    if (saved === 'pt' || saved === 'es') {
      next = saved;
    } else {
      next = (await deviceLocale().languageCode()) === 'pt' ? 'pt' : 'es';
    }
    if (next === 'pt' && !portugueseTextsLoaded()) await loadPortugueseTextsOrNot();
    if (this._chosen) return;
    if (next !== this.language) {
      this.language = next;
      this.notifyListeners();
    }
  }

  async setLanguage(language: string): Promise<void> {
    this._chosen = true;
    const choice = ++this._choices;
    if (language === 'pt' && !portugueseTextsLoaded()) await loadPortugueseTextsOrNot();
    if (choice !== this._choices || language === this.language) return;
    this.language = language;
    this.notifyListeners();
    await preferences().setString(LANGUAGE_KEY, language);
  }

  /** The locale of the app: pt-BR for Portuguese, es-AR otherwise. */
  get appLocale(): 'pt-BR' | 'es-AR' {
    return localeForLanguage(this.language);
  }
}

/** The Portuguese texts come before the UI turns to Portuguese; without them the texts stay Spanish. */
function loadPortugueseTextsOrNot(): Promise<void> {
  return loadPortugueseTexts().catch(() => undefined);
}

export function localeForLanguage(language: string): 'pt-BR' | 'es-AR' {
  return language === 'pt' ? 'pt-BR' : 'es-AR';
}
