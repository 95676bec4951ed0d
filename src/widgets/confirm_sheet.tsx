import type { ReactNode } from 'react';
import './ui_kit.css';

export interface ConfirmSheetProps {
  title: string;
  text: ReactNode;
  /** The label of the button that answers no (it comes first). */
  no: string;
  yes: string;
  /** How the yes button looks: as text (the default), filled, or as text in the error colour. */
  yesLook?: 'text' | 'filled' | 'danger';
  /** The sheet's answer: true for yes. */
  close: (yes: boolean) => void;
  noTestId: string;
  yesTestId: string;
  /** The page's class, under which it sets the blocks' custom properties. */
  className?: string;
}

const YES_CLASS = { text: 'qv-btn', filled: 'qv-btn qv-btn--filled', danger: 'qv-btn qv-btn--danger' } as const;

/** The content of a yes-or-no question in a centred sheet: its title, its text, its two buttons. */
export function ConfirmSheet({ title, text, no, yes, yesLook = 'text', close, noTestId, yesTestId, className }: ConfirmSheetProps) {
  return (
    <div className={className === undefined ? 'qv-confirm' : `qv-confirm ${className}`}>
      <h2 className="qv-sheet-title">{title}</h2>
      <p className="qv-sheet-text">{text}</p>
      <div className="qv-sheet-actions">
        <button type="button" className="qv-btn" onClick={() => close(false)} data-testid={noTestId}>
          {no}
        </button>
        <button type="button" className={YES_CLASS[yesLook]} onClick={() => close(true)} data-testid={yesTestId}>
          {yes}
        </button>
      </div>
    </div>
  );
}
