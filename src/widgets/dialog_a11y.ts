import { useCallback, useEffect, useRef, useState } from 'react';

/*
 * What a screen reader needs of a dialog: it is announced as a dialog with its title, it takes
 * the focus when it has opened, and gives the focus back to what opened it when it has gone.
 *
 * An Ionic modal keeps its dialog role on a wrapper inside its shadow root, and reads its name
 * only once, when it is built; sheets draw their own title in their content. So the name is
 * copied from the content's title onto the dialog element, and kept up to date while the title
 * changes (a sheet that loads its title later, a language switch).
 */

const DIALOG_ROLE = '[role="dialog"], [role="alertdialog"]';
const HEADINGS = 'h1, h2, h3, [role="heading"]';

/** Marks the element whose text names the dialog it is in, where that is not its first heading. */
export const DIALOG_TITLE = { 'data-dialog-title': '' } as const;

/** The element that carries the dialog role for `content`: the wrapper of the Ionic modal it is in, or a dialog around it. */
export function dialogElementOf(content: Element): HTMLElement | null {
  const modal = content.closest('ion-modal');
  if (modal) return modal.shadowRoot?.querySelector<HTMLElement>(DIALOG_ROLE) ?? null;
  return content.closest<HTMLElement>(DIALOG_ROLE);
}

const textOf = (el: Element | null): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * The title of a dialog's content: the marked title, else its first heading, else the name of
 * a labelled dialog element inside it; null when it has none.
 */
export function dialogTitleOf(content: Element): string | null {
  const marked = textOf(content.querySelector('[data-dialog-title]'));
  if (marked !== '') return marked;
  const heading = textOf(content.querySelector(HEADINGS));
  if (heading !== '') return heading;
  const inner = content.querySelector(`:is(${DIALOG_ROLE})[aria-label]`)?.getAttribute('aria-label')?.trim();
  return inner ? inner : null;
}

/** The element that holds the whole dialog (the modal), to tell whether the focus is inside it. */
function holderOf(content: Element, dialog: HTMLElement | null): Element | null {
  return content.closest('ion-modal') ?? dialog;
}

export interface DialogA11y {
  /** The ref of the dialog's content root. */
  contentRef: (el: HTMLElement | null) => void;
  /** For the modal's `onDidPresent`: names the dialog and moves the focus into it. */
  onDidPresent: () => void;
  /** For the modal's `onDidDismiss`, before anything else runs: gives the focus back. */
  onDidDismiss: () => void;
}

/**
 * The dialog behaviour of a modal whose content root takes `contentRef`. `label` names the
 * dialog when given; otherwise its title does (see `dialogTitleOf`).
 */
export function useDialogA11y(label?: string): DialogA11y {
  // What had the focus when the dialog was asked for: the button that opened it, mostly.
  const [opener] = useState<Element | null>(() => (typeof document === 'undefined' ? null : document.activeElement));
  const [content, setContent] = useState<HTMLElement | null>(null);
  const contentNow = useRef<HTMLElement | null>(null);

  const name = useCallback(() => {
    const root = contentNow.current;
    if (!root) return;
    const dialog = dialogElementOf(root);
    const text = label ?? dialogTitleOf(root);
    if (dialog && text && dialog.getAttribute('aria-label') !== text) dialog.setAttribute('aria-label', text);
  }, [label]);

  const contentRef = useCallback((el: HTMLElement | null) => {
    contentNow.current = el;
    setContent(el);
  }, []);

  useEffect(() => {
    if (!content) return;
    name();
    const watch = new MutationObserver(name);
    watch.observe(content, { subtree: true, childList: true, characterData: true });
    return () => watch.disconnect();
  }, [content, name]);

  const onDidPresent = useCallback(() => {
    const root = contentNow.current;
    if (!root) return;
    name();
    const dialog = dialogElementOf(root);
    const holder = holderOf(root, dialog);
    if (dialog && !holder?.contains(document.activeElement)) dialog.focus({ preventScroll: true });
  }, [name]);

  const onDidDismiss = useCallback(() => {
    if (!(opener instanceof HTMLElement) || opener === document.body || !opener.isConnected) return;
    const root = contentNow.current;
    const active = document.activeElement;
    const holder = root ? holderOf(root, dialogElementOf(root)) : null;
    const lost = active === null || active === document.body || !active.isConnected || holder?.contains(active) === true;
    if (lost) opener.focus({ preventScroll: true });
  }, [opener]);

  return { contentRef, onDidPresent, onDidDismiss };
}
