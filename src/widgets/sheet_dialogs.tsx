import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import { AppIcon } from './app_icon';
import { useTr } from '../i18n/use_tr';
import { useDialogA11y, type DialogA11y } from './dialog_a11y';
import './ui_kit.css';
import './sheet_dialogs.css';

/*
 * The small dialogs shown over the appointment sheets (a yes/no question, the day and time
 * pickers) and the sheets' drag handle. Each dialog shows while mounted and answers once,
 * when its leave animation has ended; a tap outside or the back button answers with nothing.
 *
 * A sheet chooses its look (a class on the modal that its own style sheet refines) and the
 * test ids of its dialogs; texts, limits and colours come with each call. Each is a dialog with
 * its name (a question an alert dialog named by its title), takes the focus once shown and
 * gives it back when gone.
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

/**
 * The modal and card of one dialog: open until answered, named and given the focus once shown,
 * and answered once its leave animation has ended.
 */
function DialogModal({ answer, a11y, className, role, testId, children }: {
  answer: { open: boolean; leaving(): void; gone(): void };
  a11y: DialogA11y;
  className: string;
  role?: 'alertdialog';
  testId: string;
  children: ReactNode;
}) {
  return (
    <IonModal
      isOpen={answer.open}
      role={role}
      className={className}
      onDidPresent={a11y.onDidPresent}
      onWillDismiss={() => answer.leaving()}
      onDidDismiss={() => {
        a11y.onDidDismiss();
        answer.gone();
      }}
    >
      <div className="qv-sd-dialog__card" data-testid={testId} ref={a11y.contentRef}>
        {children}
      </div>
    </IonModal>
  );
}

/** How one sheet's dialogs look and are found by tests. */
export interface SheetDialogLook {
  /** Class on every dialog's modal, for the sheet's own refinements. */
  className: string;
  /** Test id of the question; its parts add "-title", "-text", "-no", "-yes". */
  questionTestId: string;
  /** Test id of the pickers; their buttons add "-cancel", "-ok". */
  pickerTestId: string;
}

export interface QuestionSpec {
  /** Shown as given (the caller translates). */
  title: string;
  /** A warning icon before the title, in this colour. */
  warningColor?: string;
  /** Shown as text, line breaks kept. */
  text: string;
  no: string;
  yes: string;
  /** Colour of the yes button; the look's strong colour when absent. */
  yesColor?: string;
}

/** A question with a no and a bold yes; `onDone(true)` only for the yes. */
export function QuestionDialog({ look, spec, onDone }: { look: SheetDialogLook; spec: QuestionSpec; onDone: (yes: boolean) => void }) {
  const a = useAnswer<boolean>((v) => onDone(v === true));
  const a11y = useDialogA11y(spec.title);
  const id = look.questionTestId;
  return (
    <DialogModal answer={a} a11y={a11y} role="alertdialog" className={`qv-sd-dialog ${look.className}`} testId={id}>
      <div className="qv-sd-dialog__title" data-testid={`${id}-title`}>
        {spec.warningColor !== undefined && <AppIcon name="warning_amber" size={24} color={spec.warningColor} />}
        <span>{spec.title}</span>
      </div>
      <p className="qv-sheet-text qv-sd-dialog__text" data-testid={`${id}-text`}>
        {spec.text}
      </p>
      <div className="qv-sd-dialog__actions">
        <button type="button" className="qv-sd-text-button" data-testid={`${id}-no`} onClick={() => a.answer(false)}>
          {spec.no}
        </button>
        <button
          type="button"
          className="qv-sd-text-button qv-sd-text-button--strong"
          data-testid={`${id}-yes`}
          style={spec.yesColor ? { color: spec.yesColor } : undefined}
          onClick={() => a.answer(true)}
        >
          {spec.yes}
        </button>
      </div>
    </DialogModal>
  );
}

function pickedText(value: string | string[] | null | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/** "Cancelar" answers nothing; "Aceptar" the last value the picker reported, if any. `label` names the dialog. */
function PickerFrame({ look, label, onDone, children }: {
  look: SheetDialogLook;
  label: string;
  onDone: (value: string | undefined) => void;
  children: (onValue: (v: string | undefined) => void) => ReactNode;
}) {
  const t = useTr();
  const a = useAnswer<string>(onDone);
  const a11y = useDialogA11y(label);
  const picked = useRef<string | undefined>(undefined);
  const id = look.pickerTestId;
  return (
    <DialogModal answer={a} a11y={a11y} className={`qv-sd-dialog qv-sd-picker ${look.className}`} testId={id}>
      {children((v) => {
        if (v !== undefined) picked.current = v;
      })}
      <div className="qv-sd-dialog__actions">
        <button type="button" className="qv-sd-text-button" data-testid={`${id}-cancel`} onClick={() => a.answer(undefined)}>
          {t('Cancelar')}
        </button>
        <button type="button" className="qv-sd-text-button qv-sd-text-button--strong" data-testid={`${id}-ok`} onClick={() => a.answer(picked.current)}>
          Aceptar
        </button>
      </div>
    </DialogModal>
  );
}

/**
 * The day picker (es-AR, weeks from Monday) between `min` and `max` ("yyyy-MM-dd"), opened
 * at `initial`. Answers the picker's value text only when a day was picked.
 */
export function DayPicker({ look, initial, min, max, onDone }: {
  look: SheetDialogLook;
  initial: string;
  min: string;
  max: string;
  onDone: (value: string | undefined) => void;
}) {
  const t = useTr();
  return (
    <PickerFrame look={look} label={t('Fecha')} onDone={onDone}>
      {(onValue) => (
        <IonDatetime
          presentation="date"
          locale="es-AR"
          firstDayOfWeek={1}
          color="primary"
          value={initial}
          min={min}
          max={max}
          onIonChange={(e) => onValue(pickedText(e.detail.value))}
        />
      )}
    </PickerFrame>
  );
}

/** The 24-hour time picker in `locale`, opened at `initial` ("HH:mm"); answers only a picked time. */
export function TimePicker({ look, initial, locale, onDone }: {
  look: SheetDialogLook;
  initial: string;
  locale: string;
  onDone: (value: string | undefined) => void;
}) {
  return (
    <PickerFrame look={look} label="Hora" onDone={onDone}>
      {(onValue) => (
        <IonDatetime
          presentation="time"
          locale={locale}
          hourCycle="h23"
          color="primary"
          value={initial}
          onIonChange={(e) => onValue(pickedText(e.detail.value))}
        />
      )}
    </PickerFrame>
  );
}

/** A dialog waiting over the sheet, with the function that takes its answer. */
type PendingDialog =
  | { id: number; kind: 'question'; spec: QuestionSpec; resolve: (yes: boolean) => void }
  | { id: number; kind: 'day'; initial: string; min: string; max: string; resolve: (value: string | undefined) => void }
  | { id: number; kind: 'time'; initial: string; locale: string; resolve: (value: string | undefined) => void };

type DialogInit =
  | { kind: 'question'; spec: QuestionSpec }
  | { kind: 'day'; initial: string; min: string; max: string }
  | { kind: 'time'; initial: string; locale: string };

/**
 * The dialogs of one sheet: `ask`, `pickDay` and `pickTime` show one and resolve with its
 * answer; `view` is rendered inside the sheet. A sheet that goes away answers its open
 * dialogs with nothing (a question with no).
 */
export function useSheetDialogs(look: SheetDialogLook) {
  const [pending, setPending] = useState<readonly PendingDialog[]>([]);
  const nextId = useRef(1);
  const live = useRef<readonly PendingDialog[]>([]);
  live.current = pending;

  const finish = useCallback((id: number) => setPending((list) => list.filter((p) => p.id !== id)), []);

  const open = useCallback(<T,>(init: DialogInit): Promise<T> => {
    return new Promise<T>((resolve) => {
      const id = nextId.current++;
      setPending((list) => [...list, { ...init, id, resolve: resolve as (v: never) => void } as PendingDialog]);
    });
  }, []);

  useEffect(
    () => () => {
      for (const p of live.current) {
        if (p.kind === 'question') p.resolve(false);
        else p.resolve(undefined);
      }
    },
    [],
  );

  const view = pending.map((p) => {
    switch (p.kind) {
      case 'question':
        return <QuestionDialog key={p.id} look={look} spec={p.spec} onDone={(yes) => (finish(p.id), p.resolve(yes))} />;
      case 'day':
        return <DayPicker key={p.id} look={look} initial={p.initial} min={p.min} max={p.max} onDone={(v) => (finish(p.id), p.resolve(v))} />;
      case 'time':
        return <TimePicker key={p.id} look={look} initial={p.initial} locale={p.locale} onDone={(v) => (finish(p.id), p.resolve(v))} />;
    }
  });

  return {
    view,
    ask: (spec: QuestionSpec) => open<boolean>({ kind: 'question', spec }),
    pickDay: (initial: string, min: string, max: string) => open<string | undefined>({ kind: 'day', initial, min, max }),
    pickTime: (initial: string, locale: string) => open<string | undefined>({ kind: 'time', initial, locale }),
  };
}

/** The panel's share of the sheet's height: where it starts and how far it may be dragged. */
export interface DragSizes {
  min: number;
  start: number;
  max: number;
  /** Selector of the nearest ancestor of the handle whose height a drag is measured against. */
  measure: string;
}

/** The panel's share of the sheet's height, changed by dragging its handle. */
export function useDragSize({ min, start, max, measure }: DragSizes) {
  const [size, setSize] = useState(start);
  const drag = useRef<{ y: number; size: number; height: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const height = e.currentTarget.closest(measure)?.clientHeight ?? 0;
    if (height <= 0) return;
    drag.current = { y: e.clientY, size, height };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const next = d.size - (e.clientY - d.y) / d.height;
    setSize(Math.min(max, Math.max(min, next)));
  };
  const onPointerUp = () => {
    drag.current = null;
  };
  return { size, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp } };
}

/** The bar at the top of a sheet that drags its height. */
export function SheetHandle({ drag }: { drag: ReturnType<typeof useDragSize> }) {
  return (
    <div className="qv-sd-handle-zone" {...drag.handlers}>
      <div className="qv-sd-handle" />
    </div>
  );
}

/**
 * Whether a sheet is still open after an await: `openRef` turns false when the sheet unmounts
 * or when `closeSheet` closes it, so late answers change nothing.
 */
export function useSheetOpen(close: () => void) {
  const openRef = useRef(true);
  useEffect(() => {
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);
  const isOpen = useCallback(() => openRef.current, []);
  const closeSheet = useCallback(() => {
    openRef.current = false;
    close();
  }, [close]);
  return { openRef, isOpen, closeSheet };
}
