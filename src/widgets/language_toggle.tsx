import { useWatch } from '../providers/registry';
import { LocaleProviderKey } from '../providers/app_providers';
import { tr } from '../i18n/tr';
import { ToggleButton } from './toggle_button';
import './ui_kit.css';

/**
 * The Spanish / Portuguese switch. Follows the UI language and changes it; "Español" is
 * selected for any language but "pt". The chip labels are not translated.
 */
export function LanguageToggle() {
  const locale = useWatch(LocaleProviderKey);
  const isPt = locale.language === 'pt';
  // The language changes at once; a failure to store it only loses it for the next start.
  const choose = (language: string) => void locale.setLanguage(language).catch(() => undefined);
  return (
    <div className="qv-lang-toggle" role="group" aria-label={tr(locale.language, 'Idioma')}>
      <ToggleButton className="qv-btn qv-lang-chip" selectedClassName="qv-lang-chip--selected" selected={!isPt} onTap={() => choose('es')}>
        Español
      </ToggleButton>
      <ToggleButton className="qv-btn qv-lang-chip" selectedClassName="qv-lang-chip--selected" selected={isPt} onTap={() => choose('pt')}>
        Português
      </ToggleButton>
    </div>
  );
}
