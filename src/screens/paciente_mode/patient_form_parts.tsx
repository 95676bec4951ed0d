import { useTr } from '../../i18n/use_tr';
import { AppIcon } from '../../widgets/app_icon';

/* Pieces the patient pages' forms and sheets share. */

/** A text area whose content is the page's state; `onValue` hears every change. */
export function TextArea({
  className,
  rows,
  placeholder,
  value,
  onValue,
  testId,
}: {
  className: string;
  rows: number;
  placeholder: string;
  value: string;
  onValue: (value: string) => void;
  testId: string;
}) {
  return <textarea className={className} rows={rows} placeholder={placeholder} value={value} onChange={(e) => onValue(e.target.value)} data-testid={testId} />;
}

/** The head of an add sheet of the Kinora pages: its title and the close button. */
export function KinoraSheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const t = useTr();
  return (
    <div className="qv-kin-sheet__header">
      <h2 className="qv-kin-sheet__title">{title}</h2>
      <button type="button" className="qv-kin-icon-button" onClick={onClose} aria-label={t('Cerrar')} data-testid="kinora-sheet-close">
        <AppIcon name="close" size={22} />
      </button>
    </div>
  );
}
