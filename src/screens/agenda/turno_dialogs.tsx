import { useRef, useState, type ReactNode } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import { AppIcon } from '../../widgets/app_icon';
import { useTr } from '../../i18n/use_tr';
import {
  clockLabel,
  dayText,
  parseClockText,
  parseDayText,
  type CalendarDay,
  type ClockTime,
} from './turno_reschedule';
import './turno_detail_sheet.css';

/*
 * The small dialogs of the appointment detail sheet: a yes/no question and the day and time
 * pickers. Each one is shown while mounted and reports its answer once, when its leave
 * animation has ended; a tap outside or the back button answers with nothing.
 */

/** A modal that opens when mounted and calls `onDone` with the answer once it is gone. */
function useAnswer<T>(onDone: (value: T | undefined) => void) {
  const [open, setOpen] = useState(true);
  const answer = useRef<T | undefined>(undefined);
  const answered = useRef(false);
  return {
    open,
    answer(value: T | undefined) {
      if (answered.current) return;
      answered.current = true;
      answer.current = value;
      setOpen(false);
    },
    leaving() {
      answered.current = true;
    },
    gone() {
      onDone(answer.current);
    },
  };
}

export interface QuestionSpec {
  title: string;
  /** A warning icon before the title, in this colour. */
  warningColor?: string;
  /** Shown as text, line breaks kept. */
  text: string;
  no: string;
  yes: string;
  /** Colour of the yes button; the primary colour when absent. */
  yesColor?: string;
}

/** A question with a no and a yes button; `onDone(true)` only for the yes. */
export function QuestionDialog({ spec, onDone }: { spec: QuestionSpec; onDone: (yes: boolean) => void }) {
  const a = useAnswer<boolean>((v) => onDone(v === true));
  return (
    <IonModal isOpen={a.open} className="qv-td-dialog" onWillDismiss={() => a.leaving()} onDidDismiss={() => a.gone()}>
      <div className="qv-td-dialog__body" data-testid="td-dialog" role="alertdialog" aria-label={spec.title}>
        <div className="qv-td-dialog__title">
          {spec.warningColor !== undefined && <AppIcon name="warning_amber" size={24} color={spec.warningColor} />}
          <span>{spec.title}</span>
        </div>
        <p className="qv-td-dialog__text" data-testid="td-dialog-text">
          {spec.text}
        </p>
        <div className="qv-td-dialog__actions">
          <button type="button" className="qv-td-text-button" data-testid="td-dialog-no" onClick={() => a.answer(false)}>
            {spec.no}
          </button>
          <button
            type="button"
            className="qv-td-text-button qv-td-text-button--strong"
            data-testid="td-dialog-yes"
            style={spec.yesColor ? { color: spec.yesColor } : undefined}
            onClick={() => a.answer(true)}
          >
            {spec.yes}
          </button>
        </div>
      </div>
    </IonModal>
  );
}

function PickerFrame({ open, onLeave, onGone, onCancel, onOk, children }: {
  open: boolean;
  onLeave: () => void;
  onGone: () => void;
  onCancel: () => void;
  onOk: () => void;
  children: ReactNode;
}) {
  const t = useTr();
  return (
    <IonModal isOpen={open} className="qv-td-dialog qv-td-picker" onWillDismiss={onLeave} onDidDismiss={onGone}>
      <div className="qv-td-dialog__body" data-testid="td-picker">
        {children}
        <div className="qv-td-dialog__actions">
          <button type="button" className="qv-td-text-button" data-testid="td-picker-cancel" onClick={onCancel}>
            {t('Cancelar')}
          </button>
          <button type="button" className="qv-td-text-button qv-td-text-button--strong" data-testid="td-picker-ok" onClick={onOk}>
            Aceptar
          </button>
        </div>
      </div>
    </IonModal>
  );
}

function pickedText(value: string | string[] | null | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/**
 * The day picker (es-AR, weeks from Monday) between `min` and `max` ("yyyy-MM-dd"), opened
 * at `initial`. Answers the picked day, or nothing when cancelled.
 */
export function DayPickerDialog({ initial, min, max, onDone }: {
  initial: CalendarDay;
  min: string;
  max: string;
  onDone: (day: CalendarDay | undefined) => void;
}) {
  const a = useAnswer<CalendarDay>(onDone);
  const picked = useRef<CalendarDay>(initial);
  return (
    <PickerFrame open={a.open} onLeave={() => a.leaving()} onGone={() => a.gone()} onCancel={() => a.answer(undefined)} onOk={() => a.answer(picked.current)}>
      <IonDatetime
        presentation="date"
        locale="es-AR"
        firstDayOfWeek={1}
        value={dayText(initial)}
        min={min}
        max={max}
        onIonChange={(e) => {
          const day = parseDayText(pickedText(e.detail.value) ?? '');
          if (day) picked.current = day;
        }}
      />
    </PickerFrame>
  );
}

/** The 24-hour time picker, opened at `initial`. Answers the picked time, or nothing when cancelled. */
export function TimePickerDialog({ initial, onDone }: { initial: ClockTime; onDone: (time: ClockTime | undefined) => void }) {
  const a = useAnswer<ClockTime>(onDone);
  const picked = useRef<ClockTime>(initial);
  return (
    <PickerFrame open={a.open} onLeave={() => a.leaving()} onGone={() => a.gone()} onCancel={() => a.answer(undefined)} onOk={() => a.answer(picked.current)}>
      <IonDatetime
        presentation="time"
        locale="es-AR"
        hourCycle="h23"
        value={clockLabel(initial)}
        onIonChange={(e) => {
          const time = parseClockText(pickedText(e.detail.value) ?? '');
          if (time) picked.current = time;
        }}
      />
    </PickerFrame>
  );
}
