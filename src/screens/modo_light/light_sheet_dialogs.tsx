import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import './light_sheets.css';

/*
 * The small dialogs of the light appointment sheet (a yes/no question, the day and time
 * pickers) and the drag handle that the two light sheets share. Each dialog shows while
 * mounted and answers once, when its leave animation has ended; a tap outside or the back
 * button answers with nothing.
 */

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
  /** Shown as given (the caller translates). */
  title: string;
  /** Shown as text, line breaks kept. */
  text: string;
  no: string;
  yes: string;
  yesColor: string;
}

/** A question with a no and a bold yes; `onDone(true)` only for the yes. */
export function QuestionDialog({ spec, onDone }: { spec: QuestionSpec; onDone: (yes: boolean) => void }) {
  const a = useAnswer<boolean>((v) => onDone(v === true));
  return (
    <IonModal isOpen={a.open} className="qv-ls-dialog" onWillDismiss={() => a.leaving()} onDidDismiss={() => a.gone()}>
      <div className="qv-ls-dialog__card" data-testid="lt-dialog" role="alertdialog" aria-label={spec.title}>
        <div className="qv-ls-dialog__title" data-testid="lt-dialog-title">
          {spec.title}
        </div>
        <p className="qv-ls-dialog__text" data-testid="lt-dialog-text">
          {spec.text}
        </p>
        <div className="qv-ls-dialog__actions">
          <button type="button" className="qv-ls-text-button" data-testid="lt-dialog-no" onClick={() => a.answer(false)}>
            {spec.no}
          </button>
          <button
            type="button"
            className="qv-ls-text-button qv-ls-text-button--strong"
            data-testid="lt-dialog-yes"
            style={{ color: spec.yesColor }}
            onClick={() => a.answer(true)}
          >
            {spec.yes}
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

function PickerFrame({ onDone, children }: { onDone: (value: string | undefined) => void; children: (onValue: (v: string | undefined) => void) => ReactNode }) {
  const t = useTr();
  const a = useAnswer<string>(onDone);
  const picked = useRef<string | undefined>(undefined);
  return (
    <IonModal isOpen={a.open} className="qv-ls-dialog qv-ls-picker" onWillDismiss={() => a.leaving()} onDidDismiss={() => a.gone()}>
      <div className="qv-ls-dialog__card" data-testid="lt-picker">
        {children((v) => {
          if (v !== undefined) picked.current = v;
        })}
        <div className="qv-ls-dialog__actions">
          <button type="button" className="qv-ls-text-button" data-testid="lt-picker-cancel" onClick={() => a.answer(undefined)}>
            {t('Cancelar')}
          </button>
          <button type="button" className="qv-ls-text-button qv-ls-text-button--strong" data-testid="lt-picker-ok" onClick={() => a.answer(picked.current)}>
            Aceptar
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The day picker (es-AR, weeks from Monday) between `min` and `max` ("yyyy-MM-dd"), opened
 * at `initial`. Answers the picker's value text only when a day was picked.
 */
export function DayPicker({ initial, min, max, onDone }: { initial: string; min: string; max: string; onDone: (value: string | undefined) => void }) {
  return (
    <PickerFrame onDone={onDone}>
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
export function TimePicker({ initial, locale, onDone }: { initial: string; locale: string; onDone: (value: string | undefined) => void }) {
  return (
    <PickerFrame onDone={onDone}>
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
export type PendingDialog =
  | { id: number; kind: 'question'; spec: QuestionSpec; resolve: (yes: boolean) => void }
  | { id: number; kind: 'day'; initial: string; min: string; max: string; resolve: (value: string | undefined) => void }
  | { id: number; kind: 'time'; initial: string; locale: string; resolve: (value: string | undefined) => void };

type DialogInit =
  | { kind: 'question'; spec: QuestionSpec }
  | { kind: 'day'; initial: string; min: string; max: string }
  | { kind: 'time'; initial: string; locale: string };

/** The dialogs of one sheet; a sheet that goes away answers its open dialogs with nothing. */
export function useSheetDialogs() {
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
        return <QuestionDialog key={p.id} spec={p.spec} onDone={(yes) => (finish(p.id), p.resolve(yes))} />;
      case 'day':
        return <DayPicker key={p.id} initial={p.initial} min={p.min} max={p.max} onDone={(v) => (finish(p.id), p.resolve(v))} />;
      case 'time':
        return <TimePicker key={p.id} initial={p.initial} locale={p.locale} onDone={(v) => (finish(p.id), p.resolve(v))} />;
    }
  });

  return {
    view,
    ask: (spec: QuestionSpec) => open<boolean>({ kind: 'question', spec }),
    pickDay: (initial: string, min: string, max: string) => open<string | undefined>({ kind: 'day', initial, min, max }),
    pickTime: (initial: string, locale: string) => open<string | undefined>({ kind: 'time', initial, locale }),
  };
}

const MIN_SIZE = 0.5;
const START_SIZE = 0.92;
const MAX_SIZE = 0.97;

/**
 * The panel's share of the sheet's height: 92 % at the start, dragged by its handle between
 * 50 % and 97 %.
 */
export function useDragSize() {
  const [size, setSize] = useState(START_SIZE);
  const drag = useRef<{ y: number; size: number; height: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const frame = e.currentTarget.closest('.qv-ls-frame');
    const height = frame?.clientHeight ?? 0;
    if (height <= 0) return;
    drag.current = { y: e.clientY, size, height };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const next = d.size - (e.clientY - d.y) / d.height;
    setSize(Math.min(MAX_SIZE, Math.max(MIN_SIZE, next)));
  };
  const onPointerUp = () => {
    drag.current = null;
  };
  return { size, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp } };
}
