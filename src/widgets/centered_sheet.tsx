import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import { ChangeNotifier } from '../utils/change_notifier';
import { useOverlayElementRef } from './overlay_element';
import { useDialogA11y } from './dialog_a11y';
import './ui_kit.css';

/** Closes the sheet it belongs to; the sheet's promise resolves with `value`. */
export type CloseSheet<T> = (value?: T) => void;

/** Makes a sheet's content; `close` ends the sheet with a value. */
export type SheetBuilder<T> = (close: CloseSheet<T>) => ReactNode;

class OpenSheet {
  private static _nextId = 1;
  readonly id = OpenSheet._nextId++;
  /** False once the sheet is asked to close: the modal then plays its leave animation. */
  presented = true;
  private _ending = false;
  private _result: unknown = undefined;

  constructor(
    private readonly _stack: SheetStack,
    readonly build: SheetBuilder<unknown>,
    private readonly _resolve: (value: unknown) => void,
  ) {}

  /** Stable for the sheet's whole life, so content may keep it. */
  readonly close = (value?: unknown): void => {
    if (this._ending) return;
    this._ending = true;
    this._result = value;
    this.presented = false;
    this._stack.changed();
  };

  /** The modal starts to leave. Unless the content closed it, it was dismissed: no value. */
  leaving(): void {
    this._ending = true;
    this.presented = false;
  }

  /** The modal has left the screen. */
  finished(): void {
    this._ending = true;
    this._resolve(this._result);
    // Ionic puts the modal's element back in place after this event; React removes it after.
    setTimeout(() => this._stack.remove(this), 0);
  }
}

/** The sheets open now, bottom first. */
class SheetStack extends ChangeNotifier {
  private _sheets: readonly OpenSheet[] = [];

  get sheets(): readonly OpenSheet[] {
    return this._sheets;
  }

  open<T>(build: SheetBuilder<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const sheet = new OpenSheet(this, build as SheetBuilder<unknown>, resolve as (value: unknown) => void);
      this._sheets = [...this._sheets, sheet];
      this.notifyListeners();
    });
  }

  remove(sheet: OpenSheet): void {
    if (!this._sheets.includes(sheet)) return;
    this._sheets = this._sheets.filter((s) => s !== sheet);
    this.notifyListeners();
  }

  changed(): void {
    this.notifyListeners();
  }
}

const stack = new SheetStack();
const subscribe = (onChange: () => void) => stack.subscribe(onChange);
const snapshot = () => stack.version;

/**
 * Opens a sheet as a centred dialog over the current page: at most 480 wide and 85 % of the
 * screen high, 20 from the sides and 32 from the top and bottom, clipped to radius 24 on a
 * transparent face (the content paints its own, e.g. with `SheetPanel`).
 *
 * Resolves with the value the content closes with (through `close` or `useCloseSheet()`),
 * or with undefined when the user dismisses it by tapping outside or with the back button.
 * The sheet is shown by the `SheetHost` mounted in the root, so the content sees the app's
 * state objects; until a host is mounted the sheet waits. It is a dialog named by the content's
 * title (its first heading, or the element marked with `DIALOG_TITLE`); it takes the focus
 * once shown and gives it back to what had it when the sheet has gone.
 *
 *   const ok = await showCenteredSheet<boolean>((close) => <ConfirmSheet onDone={close} />);
 */
export function showCenteredSheet<T = void>(build: SheetBuilder<T>): Promise<T | undefined> {
  return stack.open(build);
}

const CloseSheetContext = createContext<CloseSheet<unknown> | null>(null);

/** The `close` of the sheet the caller is in. */
export function useCloseSheet<T = unknown>(): CloseSheet<T> {
  const close = useContext(CloseSheetContext);
  if (!close) throw new Error('Not inside a centred sheet');
  return close as CloseSheet<T>;
}

/** A white face that fills the sheet and scrolls its content. */
export function SheetPanel({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={className ? `qv-sheet-panel ${className}` : 'qv-sheet-panel'}>{children}</div>;
}

function CenteredSheetView({ sheet }: { sheet: OpenSheet }) {
  const ref = useOverlayElementRef<HTMLIonModalElement>();
  const a11y = useDialogA11y();
  return (
    <IonModal
      ref={ref}
      isOpen={sheet.presented}
      className="qv-centered-sheet"
      onDidPresent={a11y.onDidPresent}
      onWillDismiss={() => sheet.leaving()}
      onDidDismiss={() => {
        a11y.onDidDismiss();
        sheet.finished();
      }}
    >
      <CloseSheetContext.Provider value={sheet.close}>
        <div className="qv-sheet-frame" ref={a11y.contentRef}>
          {sheet.build(sheet.close)}
        </div>
      </CloseSheetContext.Provider>
    </IonModal>
  );
}

/** Shows the open sheets; mounted once, by `SheetHost`. */
export function CenteredSheets() {
  useSyncExternalStore(subscribe, snapshot);
  return (
    <>
      {stack.sheets.map((sheet) => (
        <CenteredSheetView key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
}
