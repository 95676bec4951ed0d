import { useState, type ReactNode } from 'react';
import { SheetPanel, showCenteredSheet, type CloseSheet, type SheetBuilder } from '../../widgets/centered_sheet';
import { ConfirmSheet } from '../../widgets/confirm_sheet';
import { RemoteBody, RemotePage, type PageBack } from '../../widgets/remote_page';
import { showSnack } from '../../widgets/snack';
import { useRemote, type Remote } from '../../widgets/use_remote';
import './editor_page.css';

/*
 * The pieces the practice-profile editors share on top of the shared page frame
 * (`RemotePage`, `RemoteBody`): the save button, field labels, the yes/no sheet, and the page
 * of a list that sheets change.
 */

/** The back arrow of an editor's page, named "Volver"; in `color` when given. */
export function editorBack(t: (text: string) => string, testId: string, color?: string): PageBack {
  return color === undefined ? { label: t('Volver'), testId } : { label: t('Volver'), testId, color };
}

/** The full-width save button; a small spinner in place of its label while `busy`. */
export function EditorSaveButton({ label, busy, onClick, testId, busyTestId }: { label: string; busy: boolean; onClick: () => void; testId: string; busyTestId: string }) {
  // While busy the button keeps its name; the spinner says nothing more.
  return (
    <button type="button" className="qv-btn qv-btn--filled qv-btn--wide qv-editor__button qv-editor__save" onClick={onClick} aria-busy={busy} aria-label={busy ? label : undefined} data-testid={testId}>
      {busy ? <span className="qv-editor__spinner" aria-hidden="true" data-testid={busyTestId} /> : label}
    </button>
  );
}

/** A field's caption, as the text stands. */
export function EditorLabel({ text }: { text: string }) {
  return <span className="qv-editor__label">{text}</span>;
}

/** The caption of the control whose id is `htmlFor`; the editors' caption look unless the page gives its own. */
export function EditorCaption({ htmlFor, text, className = 'qv-editor__label' }: { htmlFor: string; text: string; className?: string }) {
  return (
    <label className={className} htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/** The classes of an editor's question sheet: its panel's, and the one under which the page sets the blocks' properties. */
export interface QuestionLook {
  panelClassName: string;
  questionClassName: string;
}

/** What a question before a removal says; its parts' test ids are `<testIds>-dialog`, `-text`, `-no` and `-yes`. */
export interface RemovalQuestion {
  /** The sheet's heading, which names the dialog. */
  title: string;
  text: string;
  yes: string;
  testIds: string;
}

/** A yes/no question before something is removed, the yes in the error colour; closes with true on yes, false on no. */
function RemovalSheet({ look, question, no, close }: { look: QuestionLook; question: RemovalQuestion; no: string; close: CloseSheet<boolean> }) {
  const ids = question.testIds;
  return (
    <SheetPanel className={look.panelClassName}>
      <div data-testid={`${ids}-dialog`}>
        <ConfirmSheet
          className={`qv-editor__question ${look.questionClassName}`}
          title={question.title}
          text={<span data-testid={`${ids}-text`}>{question.text}</span>}
          no={no}
          yes={question.yes}
          yesLook="danger"
          close={close}
          noTestId={`${ids}-no`}
          yesTestId={`${ids}-yes`}
        />
      </div>
    </SheetPanel>
  );
}

/** A list the server holds that the editor's sheets change, and the sheets that change it. */
export interface EditedList<C, T> {
  /** The list's client, made once with the page. */
  client: C;
  remote: Remote<T>;
  /** Opens a sheet that closes with true after a save; then reads the list again. */
  edit: (sheet: SheetBuilder<boolean>) => Promise<void>;
  /**
   * Asks `question` ("Cancelar" says no); on yes runs `remove` and reads the list again, or
   * shows "Error: …" with the text of what went wrong.
   */
  removeAfterYes: (question: RemovalQuestion, remove: () => Promise<unknown>) => Promise<void>;
}

export interface EditedListOptions {
  /** The text of a failure after "No se pudo cargar: " or "Error: ". */
  failure: (e: unknown) => string;
  look: QuestionLook;
}

export function useEditedList<C, T>(makeClient: () => C, read: (client: C) => Promise<T>, t: (text: string) => string, { failure, look }: EditedListOptions): EditedList<C, T> {
  const [client] = useState(makeClient);
  const remote = useRemote(() => read(client), [client], { describe: (e) => `${t('No se pudo cargar')}: ${failure(e)}` });
  const mounted = remote.mounted;

  const edit = async (sheet: SheetBuilder<boolean>) => {
    const saved = await showCenteredSheet<boolean>(sheet);
    if (saved === true && mounted.current) void remote.reload();
  };

  const removeAfterYes = async (question: RemovalQuestion, remove: () => Promise<unknown>) => {
    const yes = await showCenteredSheet<boolean>((close) => <RemovalSheet look={look} question={question} no={t('Cancelar')} close={close} />);
    if (yes !== true) return;
    try {
      await remove();
    } catch (e) {
      if (mounted.current) showSnack(`${t('Error')}: ${failure(e)}`, { color: 'error' });
      return;
    }
    if (mounted.current) void remote.reload();
  };

  return { client, remote, edit, removeAfterYes };
}

export interface EditorListPageProps<T> {
  title: string;
  testId: string;
  back: PageBack;
  contentClassName?: string;
  remote: Remote<T>;
  /** The test id of the read's states (`<id>-loading`, the failure). */
  bodyTestId: string;
  children: (data: T) => ReactNode;
}

/** An editor's page of a list: the header on the page's ground, pull-to-refresh once read, and the read's four states. */
export function EditorListPage<T>({ title, testId, back, contentClassName, remote, bodyTestId, children }: EditorListPageProps<T>) {
  return (
    <RemotePage
      title={title}
      testId={testId}
      back={back}
      toolbarClassName="qv-editor__toolbar--page"
      contentClassName={contentClassName}
      onRefresh={remote.data !== undefined ? remote.refresh : undefined}
    >
      <RemoteBody remote={remote} onRetry={() => void remote.reload()} testId={bodyTestId}>
        {children}
      </RemoteBody>
    </RemotePage>
  );
}
