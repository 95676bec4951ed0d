import { useWatch } from '../providers/registry';
import { LocaleProviderKey } from '../providers/app_providers';
import { tr } from '../i18n/tr';
import './ui_kit.css';

function LangChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? 'qv-btn qv-lang-chip qv-lang-chip--selected' : 'qv-btn qv-lang-chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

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
      <LangChip label="Español" selected={!isPt} onTap={() => choose('es')} />
      <LangChip label="Português" selected={isPt} onTap={() => choose('pt')} />
    </div>
  );
}
