import { AppColors } from '../../theme/colors';
import { SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import './editor_page.css';

/*
 * The pieces the practice-profile editors share on top of the shared page frame
 * (`RemotePage`, `RemoteBody`): the save button, field labels and the yes/no sheet.
 */

/** The full-width save button; a small spinner in place of its label while `busy`. */
export function EditorSaveButton({ label, busy, onClick, testId, busyTestId }: { label: string; busy: boolean; onClick: () => void; testId: string; busyTestId: string }) {
  // While busy the button keeps its name; the spinner says nothing more.
  return (
    <button type="button" className="qv-btn qv-btn--filled qv-btn--wide qv-editor__save" onClick={onClick} aria-busy={busy} aria-label={busy ? label : undefined} data-testid={testId}>
      {busy ? <span className="qv-editor__spinner" aria-hidden="true" data-testid={busyTestId} /> : label}
    </button>
  );
}

/** A field's caption, as the text stands. */
export function EditorLabel({ text }: { text: string }) {
  return <span className="qv-editor__label">{text}</span>;
}

export interface ConfirmSheetProps {
  /** The class prefix of the sheet's look: `<look>__dialog-title`, `…-text`, `…-actions`, `<look>__text-button`. */
  look: string;
  panelClassName: string;
  testId: string;
  /** The sheet's heading, which names the dialog. */
  title: string;
  text: string;
  textTestId?: string;
  noLabel: string;
  yesLabel: string;
  noTestId: string;
  yesTestId: string;
  close: CloseSheet<boolean>;
}

/** A yes/no question before something is removed; closes with true on yes, false on no. */
export function ConfirmSheet({ look, panelClassName, testId, title, text, textTestId, noLabel, yesLabel, noTestId, yesTestId, close }: ConfirmSheetProps) {
  return (
    <SheetPanel className={panelClassName}>
      <div data-testid={testId}>
        <h2 className={`${look}__dialog-title`}>{title}</h2>
        <p className={`${look}__dialog-text`} data-testid={textTestId}>
          {text}
        </p>
        <div className={`${look}__dialog-actions`}>
          <button type="button" className={`${look}__text-button`} onClick={() => close(false)} data-testid={noTestId}>
            {noLabel}
          </button>
          <button type="button" className={`${look}__text-button`} style={{ color: AppColors.error }} onClick={() => close(true)} data-testid={yesTestId}>
            {yesLabel}
          </button>
        </div>
      </div>
    </SheetPanel>
  );
}
