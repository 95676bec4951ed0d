import { ChangeNotifier } from '../utils/change_notifier';
import { preferences } from '../platform/preferences';
import { deviceLocale } from '../platform/device_locale';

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
    if (this._chosen) return;
    if (next !== this.language) {
      this.language = next;
      this.notifyListeners();
    }
  }

  async setLanguage(language: string): Promise<void> {
    this._chosen = true;
    if (language === this.language) return;
    this.language = language;
    this.notifyListeners();
    await preferences().setString(LANGUAGE_KEY, language);
  }

  /** The locale of the app: pt-BR for Portuguese, es-AR otherwise. */
  get appLocale(): 'pt-BR' | 'es-AR' {
    return localeForLanguage(this.language);
  }
}

export function localeForLanguage(language: string): 'pt-BR' | 'es-AR' {
  return language === 'pt' ? 'pt-BR' : 'es-AR';
}
