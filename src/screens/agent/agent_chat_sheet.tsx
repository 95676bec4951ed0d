/*
 * Draws the assistant's chat sheet and the history sheet opened from it, and runs the exchange
 * behind them. A question passes through `send`: it joins the list in `live`, goes to the client
 * with the id in `currentId`, and the reply or a fixed error text is appended and the list saved.
 * `live`, `currentId` and `sendingRef` are refs, so asynchronous steps read present values, while
 * the `messages` and `sending` states only drive the drawing. The history sheet holds no chat
 * state; it hands the chosen id back to the chat sheet, which loads or deletes the conversation.
 * Work that finishes late checks `openRef` before it touches the screen.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useTr } from '../../i18n/use_tr';
import { AuthProviderKey } from '../../providers/app_providers';
import { useWatch } from '../../providers/registry';
import type { JsonMap } from '../../services/api_service';
import { AgentMessage, AgentService } from '../../services/agent_service';
import { AppIcon } from '../../widgets/app_icon';
import { showCenteredSheet, useCloseSheet } from '../../widgets/centered_sheet';
import { DIALOG_TITLE } from '../../widgets/dialog_a11y';
import { IconButton } from '../../widgets/icon_button';
import type { IconName } from '../../widgets/icon_set';
import { useDragSize, useSheetDialogs, useSheetOpen, type SheetDialogLook } from '../../widgets/sheet_dialogs';
import { WarmCard } from '../../widgets/glass_card';
import {
  AGENT_CONNECTION_ERROR,
  AGENT_SUGGESTIONS,
  formatConvDate,
  greetingName,
  historyRowOf,
  readReply,
} from './agent_chat_logic';
import { useAgentVoice, type AgentVoiceDeps } from './agent_voice';
import { SheetFrame } from '../modo_light/sheet_frame';
import './agent_chat_sheet.css';
import { AppColors } from '../../theme/colors';

/** What the sheet asks of the assistant's client; each opening makes its own. */
export type AgentChatServices = Pick<
  AgentService,
  | 'sendMessage'
  | 'saveMessages'
  | 'loadMessages'
  | 'clearMessages'
  | 'getSavedConversationId'
  | 'selectConversation'
  | 'clearConversation'
  | 'listConversations'
  | 'getConversationMessages'
  | 'deleteConversationRemote'
  | 'getToken'
>;

/**
 * Shared by the chat sheet and the history sheet, so the questions of both carry the same class
 * and test ids.
 */
const AGENT_LOOK: SheetDialogLook = { className: 'qv-agent-dialog', questionTestId: 'agent-dialog', pickerTestId: 'agent-picker' };
const DANGER = AppColors.error;

/** The doctor's chat with the practice's assistant, opened from the shell's centre button. */
export const AgentChatSheet = {
  /** Opens the sheet; completes, with no value, when it closes. */
  async show(): Promise<void> {
    // No `service` is passed here, so the view builds its own client.
    await showCenteredSheet<void>(() => <AgentChatSheetView />);
  },
};

function Sparkle({ small = false }: { small?: boolean }) {
  return (
    <div className={small ? 'qv-agent-badge qv-agent-badge--small' : 'qv-agent-badge'} aria-hidden="true">
      <AppIcon name="auto_awesome" size={small ? 14 : 18} color={AppColors.drawingPaper} />
    </div>
  );
}

/** A round header button; `label` names it, and shows as its tooltip where `tooltip` is set. */
function HeaderIconButton({ icon, onPress, label, tooltip = false, size, testId, menuOpen }: {
  icon: IconName;
  onPress: () => void;
  label: string;
  tooltip?: boolean;
  size: number;
  testId: string;
  /** For a button that opens a menu: whether it is open. */
  menuOpen?: boolean;
}) {
  // `menuOpen` has three cases: undefined marks a plain button and leaves both ARIA attributes
  // out, while false still announces a menu, only a closed one.
  return (
    <IconButton
      className="qv-as-icon-button qv-agent-icon-button"
      label={label}
      title={tooltip ? label : undefined}
      testId={testId}
      aria-haspopup={menuOpen === undefined ? undefined : 'menu'}
      aria-expanded={menuOpen}
      onClick={onPress}
    >
      <AppIcon name={icon} size={size} />
    </IconButton>
  );
}

function MessageBubble({ message }: { message: AgentMessage }) {
  // Any role other than "user" is drawn as the assistant's, and only that side can show the
  // cached-reply label.
  const mine = message.role === 'user';
  return (
    <div className={mine ? 'qv-agent-msg qv-agent-msg--user' : 'qv-agent-msg qv-agent-msg--assistant'} data-testid="agent-message" data-role={mine ? 'user' : 'assistant'}>
      <div className="qv-agent-bubble">{message.content}</div>
      {!mine && message.fromCache && <div className="qv-agent-cached">⚡ respuesta instantánea</div>}
    </div>
  );
}

function TypingBubble() {
  const t = useTr();
  return (
    <div className="qv-agent-typing" data-testid="agent-typing">
      <Sparkle small />
      <div className="qv-agent-bubble qv-agent-typing__bubble">
        <span className="qv-agent-typing__text">{t('Consultando datos...')}</span>
      </div>
    </div>
  );
}

/** The on-screen keyboard's height, from the visual viewport; 0 where there is none. */
function useKeyboardInset(): number {
  // Stays 0 until the viewport's first resize or scroll event, since nothing is measured on mount.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    // With a window 800 high, a visible part of 500 and an offset of 40, the inset is 800 - 500 -
    // 40 = 260. The floor of 0 keeps a visual viewport larger than the window from giving a
    // negative padding.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * `text` is the Spanish source text, translated only when the entry is drawn; `value` is what
 * `pick` branches on, and it also forms the entry's test id.
 */
interface MenuEntry {
  value: 'new' | 'history' | 'clear';
  text: string;
  icon: IconName;
}

function OptionsMenu({ entries, onPick }: { entries: readonly MenuEntry[]; onPick: (value: MenuEntry['value']) => void }) {
  const t = useTr();
  const [open, setOpen] = useState(false);
  return (
    <div className="qv-agent-menu">
      <HeaderIconButton icon="more_vert" size={18} label="Más opciones" tooltip testId="agent-menu" menuOpen={open} onPress={() => setOpen(!open)} />
      {open && (
        <>
          <div className="qv-agent-menu__scrim" onClick={() => setOpen(false)} />
          <div className="qv-agent-menu__list" role="menu">
            {entries.map((e) => (
              <button
                key={e.value}
                type="button"
                role="menuitem"
                className="qv-agent-menu__item"
                data-testid={`agent-menu-${e.value}`}
                onClick={() => {
                  // The menu closes before the action starts, so it does not stay open over a
                  // question or sheet that the action brings up.
                  setOpen(false);
                  onPick(e.value);
                }}
              >
                <AppIcon name={e.icon} size={18} color={e.value === 'clear' ? DANGER : AppColors.textDark} />
                <span>{t(e.text)}</span>
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The chat sheet's content, shown inside `showCenteredSheet`. Everything it loads or sends
 * goes through its own client; after the sheet closes, late answers change nothing on screen.
 */
export function AgentChatSheetView({ service, voice: voiceDeps }: { service?: AgentChatServices; voice?: AgentVoiceDeps }) {
  const t = useTr();
  const auth = useWatch(AuthProviderKey);
  const closeValue = useCloseSheet<void>();
  // Functions that wait must test `openRef` again afterwards: the sheet may have closed in the
  // meantime, and a state value captured by their closure would still show the old answer.
  const { openRef, closeSheet } = useSheetOpen(closeValue);
  // The initializer runs once, so one client serves the view for its whole life and a later change
  // of the `service` prop has no effect.
  const [svc] = useState<AgentChatServices>(() => service ?? new AgentService());
  const drag = useDragSize({ min: 0.45, start: 0.75, max: 0.97, measure: '.qv-agent-frame' });
  const keyboard = useKeyboardInset();
  const dialogs = useSheetDialogs(AGENT_LOOK);

  // The chat itself: saves read this list, so what was added meanwhile is stored too.
  const live = useRef<AgentMessage[]>([]);
  // The drawn copy of `live`. Change the chat through `append` or `replaceAll`, which keep the two
  // in step; setting this state alone would leave the saved list behind.
  const [messages, setMessages] = useState<readonly AgentMessage[]>([]);
  const [sending, setSending] = useState(false);
  // The real lock against a second question. The `sending` state changes only with the next
  // render, so two Enter presses before it would both pass a check of the state.
  const sendingRef = useRef(false);
  const [loading, setLoading] = useState(true);
  // Null means the next question is sent without a conversation id. It is a ref because nothing
  // drawn depends on it.
  const currentId = useRef<string | null>(null);
  const [input, setInput] = useState('');
  const listRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLTextAreaElement>(null);

  // The copy matters: `append` changes the array in place, and React skips the update when it is
  // handed the same array again.
  const show = useCallback(() => setMessages([...live.current]), []);
  const append = useCallback(
    (m: AgentMessage) => {
      live.current.push(m);
      show();
    },
    [show],
  );
  const replaceAll = useCallback(
    (list: readonly AgentMessage[]) => {
      // Copies the list, so later pushes do not alter the caller's array.
      live.current = [...list];
      show();
    },
    [show],
  );

  const scrollToBottom = useCallback(() => {
    // Waits for the next frame so that a message just appended can be in the page before its
    // height is read. The list may be absent by then, as in the welcome view, and then nothing
    // scrolls.
    requestAnimationFrame(() => {
      const el = listRef.current;
      if (el?.isConnected) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });
  }, []);

  // Start: the stored id and the cached chat side by side; the input bar once both are in.
  useEffect(() => {
    // A failed read of the id is swallowed here, so `Promise.all` below can still finish; the chat
    // then starts with a null id.
    const id = svc.getSavedConversationId().then(
      (v) => {
        if (openRef.current) currentId.current = v;
      },
      () => undefined,
    );
    const history = svc.loadMessages().then((list) => {
      // An empty cache leaves the welcome view in place; the promise still resolves, so loading
      // can end.
      if (!openRef.current || list.length === 0) return;
      live.current.push(...list);
      show();
      scrollToBottom();
    });
    void Promise.all([id, history]).then(() => {
      if (openRef.current) setLoading(false);
    });
  }, [svc, openRef, show, scrollToBottom]);

  // Keeps the field at one to three lines.
  useEffect(() => {
    const el = fieldRef.current;
    if (!el) return;
    // Reset first, because `scrollHeight` is never less than the element's present height: without
    // this the field would grow with the text but not shrink when text is removed. `loading` is a
    // dependency because the field is mounted only once loading ends.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [input, loading]);

  // Breaks a circle: the voice hook needs `send`, and `send` needs `voice`. The hook gets a
  // function that looks up this ref when called, and the ref is filled further down.
  const sendRef = useRef<(text: string) => void>(() => undefined);
  const voice = useAgentVoice(voiceDeps, {
    openRef,
    getToken: () => svc.getToken(),
    setInput,
    send: (text) => sendRef.current(text),
    append,
  });

  // Sends one question and settles its reply. The text comes as an argument rather than from
  // `input`, so suggestions and voice can use the same road as the field. Blank text, or a call
  // while a reply is pending, returns before anything changes, and the field keeps its content.
  const send = async (text: string) => {
    const question = text.trim();
    if (question === '' || sendingRef.current) return;
    // Must be set before the first await, so that a call arriving during the request is turned
    // away.
    sendingRef.current = true;
    void voice.stopSpeech();
    append(new AgentMessage('user', question, false, new Date()));
    setSending(true);
    setInput('');
    scrollToBottom();
    try {
      let reply: JsonMap;
      let replyText: string;
      try {
        reply = await svc.sendMessage(question, currentId.current);
        // `readReply` throws when the id or the response is neither a text nor absent, so a
        // malformed reply ends in the same catch as a failed request. `{ response: 5 }`, for
        // example, gives the connection-error bubble.
        const read = readReply(reply);
        replyText = read.text;
        // A reply without an id keeps the present one, so the conversation goes on. This runs
        // before the bubble is added, so the next question already carries the new id.
        if (read.conversationId !== null) currentId.current = read.conversationId;
        if (openRef.current) {
          append(new AgentMessage('assistant', read.text, read.fromCache, new Date()));
          setSending(false);
        }
      } catch {
        if (openRef.current) {
          append(new AgentMessage('assistant', AGENT_CONNECTION_ERROR, false, new Date()));
          setSending(false);
        }
        // The failed exchange is stored too: after "hola" the saved list ends with the question
        // and the error text. The save is not awaited, so it does not hold back the next question.
        void svc.saveMessages(live.current);
        return;
      }
      scrollToBottom();
      void svc.saveMessages(live.current);
      // Not awaited, so the lock is released while the answer may still be read aloud; the next
      // question begins by calling `stopSpeech`.
      void voice.speak(replyText);
    } finally {
      // Runs on the early return of the failure path as well; without it one failed question would
      // block all later ones.
      sendingRef.current = false;
    }
  };
  // Reassigned on each render, so the voice hook reaches the `send` of the latest render.
  sendRef.current = (text) => void send(text);

  // The client forgets its conversation first, then the screen is emptied. With `currentId` null,
  // the next question goes out with no id.
  const newConversation = async () => {
    await voice.stopSpeech();
    await svc.clearConversation();
    if (!openRef.current) return;
    replaceAll([]);
    currentId.current = null;
  };

  // Both client calls must succeed before anything on screen changes. If either fails, the
  // messages and `currentId` stay as they were, and no message is shown.
  const loadConversation = async (id: string) => {
    let list: AgentMessage[];
    await voice.stopSpeech();
    try {
      list = await svc.getConversationMessages(id);
      await svc.selectConversation(id);
    } catch {
      return;
    }
    if (!openRef.current) return;
    currentId.current = id;
    replaceAll(list);
    // Stores the loaded list in place of the former chat, so the saved messages match the
    // conversation now on show.
    void svc.saveMessages(live.current);
    scrollToBottom();
  };

  // Deletes on the server first. The chat is emptied only when the deleted conversation is the one
  // on show: with "c1" open, deleting "c2" leaves the messages alone.
  const deleteFromHistory = async (id: string) => {
    await svc.deleteConversationRemote(id);
    if (id === currentId.current) {
      await svc.clearConversation();
      if (openRef.current) {
        replaceAll([]);
        currentId.current = null;
      }
    }
  };

  // The list is read once, before the history opens, and passed in as a fixed value. The history
  // does not refresh itself, which is why it closes after a deletion.
  const openHistory = async () => {
    const list = await svc.listConversations();
    if (!openRef.current) return;
    await showCenteredSheet<void>(() => (
      <HistorySheet conversations={list} onOpen={(id) => void loadConversation(id)} onDelete={deleteFromHistory} />
    ));
  };

  // Unlike starting a new conversation, this asks first; anything but a yes leaves the chat and
  // the stored messages untouched.
  const clearChat = async () => {
    const yes = await dialogs.ask({
      title: t('Borrar conversación'),
      text: t('¿Borrás el historial completo del chat?'),
      no: t('Cancelar'),
      yes: t('Borrar'),
      yesColor: DANGER,
    });
    if (!yes) return;
    await svc.clearMessages();
    if (!openRef.current) return;
    replaceAll([]);
    currentId.current = null;
  };

  const entries: MenuEntry[] = [
    { value: 'new', text: 'Nueva conversación', icon: 'add_comment' },
    { value: 'history', text: 'Historial de conversaciones', icon: 'history' },
  ];
  // Offered only when there is something to clear, so the menu has two entries on the welcome view
  // and three once messages exist.
  if (messages.length > 0) entries.push({ value: 'clear', text: 'Borrar conversación', icon: 'delete_outline' });
  const pick = (value: MenuEntry['value']) => {
    if (value === 'new') void newConversation();
    else if (value === 'history') void openHistory();
    else void clearChat();
  };

  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is left to the browser and adds a line. For plain Enter the default is
    // cancelled, or a line break would also land in the field.
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      void send(input);
    }
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="qv-agent-loading" data-testid="agent-loading">
        <span className="qv-spinner qv-agent-spinner" role="progressbar" aria-label="Cargando" />
      </div>
    );
  } else if (messages.length === 0) {
    body = (
      <div className="qv-agent-scroll qv-agent-welcome" data-testid="agent-welcome">
        <div className="qv-agent-welcome__hero">
          <Sparkle />
          <p className="qv-agent-welcome__line">{t('¡Hola, Doctor! Puedo ayudarte con:')}</p>
        </div>
        {AGENT_SUGGESTIONS.map((s) => (
          <WarmCard
            key={s}
            className="qv-agent-suggestion"
            padding={0}
            radius={16}
          >
            <button
              type="button"
              className="qv-agent-suggestion__button"
              data-testid="agent-suggestion"
              onClick={() => {
                // The state set here is not readable until the next render, so the text is also
                // passed to `send` directly. An accepted question clears the field again; a
                // refused one leaves the suggestion there.
                setInput(s);
                void send(s);
              }}
            >
              <AppIcon name="send" size={16} color="var(--qv-agent-blue)" />
              <span>{s}</span>
            </button>
          </WarmCard>
        ))}
      </div>
    );
  } else {
    // The index works as a key because messages are only added at the end or replaced as a whole
    // list. Inserting or removing in the middle would need a key of the message's own.
    body = (
      <div className="qv-agent-scroll qv-agent-list" ref={listRef} data-testid="agent-messages">
        {messages.map((m, i) => (
          <MessageBubble key={i} message={m} />
        ))}
        {sending && <TypingBubble />}
      </div>
    );
  }

  return (
    <SheetFrame
      size={drag.size}
      onOutside={() => closeSheet()}
      frameClass="qv-agent-frame"
      frameStyle={{ paddingBottom: keyboard }}
      panelClass="qv-agent-panel"
      panelTestId="agent-sheet"
      after={dialogs.view}
    >
      <div className="qv-agent-handle-zone" {...drag.handlers}>
        <div className="qv-agent-handle" />
      </div>
      <header className="qv-agent-header">
        <Sparkle />
        <div className="qv-agent-header__titles">
          <div className="qv-agent-header__title" {...DIALOG_TITLE}>
            {t('Agente IA')}
          </div>
          <div className="qv-agent-header__greeting" data-testid="agent-greeting">
            {t('Hola')}, {greetingName(auth.fullName)}
          </div>
        </div>
        <HeaderIconButton
          icon={voice.voiceReplies ? 'volume_up' : 'volume_off'}
          size={18}
          label={voice.voiceReplies ? 'Silenciar voz' : 'Activar voz'}
          tooltip
          testId="agent-voice-replies"
          onPress={() => void voice.toggleVoice()}
        />
        <OptionsMenu entries={entries} onPick={pick} />
        <HeaderIconButton icon="close" size={20} label={t('Cerrar')} testId="agent-close" onPress={() => closeSheet()} />
      </header>
      <div className="qv-agent-body">{body}</div>
      {!loading && (
        <div className="qv-agent-input-bar">
          {voice.strip}
          <div className="qv-agent-input-row">
            <textarea
              ref={fieldRef}
              className="qv-field qv-agent-field"
              data-testid="agent-input"
              rows={1}
              placeholder={t('Escribile al agente...')}
              enterKeyHint="send"
              value={input}
              onChange={(e) => setInput(e.target.value)}
              onKeyDown={onKey}
            />
            {voice.micButton}
            <IconButton
              className={sending ? 'qv-as-icon-button qv-agent-send qv-agent-send--busy' : 'qv-as-icon-button qv-agent-send'}
              label="Enviar mensaje"
              testId="agent-send"
              aria-busy={sending}
              onClick={() => {
                // The button is marked busy but not disabled, so presses during a pending reply
                // are dropped here; `send` checks its own lock as well.
                if (!sending) void send(input);
              }}
            >
              {sending ? <span className="qv-spinner qv-agent-send__ring" aria-hidden="true" /> : <AppIcon name="send" size={20} color={AppColors.drawingPaper} />}
            </IconButton>
          </div>
        </div>
      )}
    </SheetFrame>
  );
}

/** The conversations the server keeps: open one, or delete it after a question. */
function HistorySheet({
  conversations,
  onOpen,
  onDelete,
}: {
  conversations: readonly JsonMap[];
  onOpen: (id: string) => void;
  onDelete: (id: string) => Promise<void>;
}) {
  const t = useTr();
  const closeValue = useCloseSheet<void>();
  const { openRef, closeSheet } = useSheetOpen(closeValue);
  const dialogs = useSheetDialogs(AGENT_LOOK);
  const rows = conversations.map(historyRowOf);
  // One moment for all rows of a render, so they agree on what today is: a conversation from this
  // morning reads "Hoy 09:05", one from another day "03/02/2024".
  const now = new Date();

  // Asks, waits for the deletion, and then closes the history, whose list still holds the deleted
  // row. The check of `openRef` covers a sheet the user closed while the deletion was running.
  const remove = async (id: string) => {
    const yes = await dialogs.ask({
      title: t('Borrar conversación'),
      text: t('¿Borrás esta conversación del historial?'),
      no: t('Cancelar'),
      yes: t('Borrar'),
      yesColor: DANGER,
    });
    if (!yes) return;
    await onDelete(id);
    if (openRef.current) closeSheet();
  };

  return (
    <div className="qv-agent-history" data-testid="agent-history">
      <div className="qv-agent-handle-zone">
        <div className="qv-agent-handle" />
      </div>
      <div className="qv-agent-history__title" {...DIALOG_TITLE}>
        {t('Conversaciones')}
      </div>
      {rows.length === 0 ? (
        <div className="qv-agent-history__empty" data-testid="agent-history-empty">
          <AppIcon name="forum" size={40} color={AppColors.hint} />
          <span>{t('Todavía no tenés conversaciones guardadas.')}</span>
        </div>
      ) : (
        <div className="qv-agent-history__list">
          {rows.map((row, i) => (
            <div key={`${row.id}-${i}`} className="qv-agent-history__row" data-testid="agent-history-row">
              <button
                type="button"
                className="qv-agent-history__open"
                onClick={() => {
                  // Closes first and does not wait for the load, so the user is back at the chat
                  // while the conversation is read, and stays there if the read fails.
                  closeSheet();
                  onOpen(row.id);
                }}
              >
                <AppIcon name="forum" size={20} color="var(--qv-agent-blue)" />
                <span className="qv-agent-history__texts">
                  <span className="qv-agent-history__name">{row.title ?? t('Nueva conversación')}</span>
                  {row.createdAt !== null && <span className="qv-agent-history__date">{formatConvDate(row.createdAt, now)}</span>}
                </span>
              </button>
              <IconButton
                className="qv-as-icon-button qv-agent-icon-button"
                label={`${t('Borrar conversación')}: ${row.title ?? t('Nueva conversación')}`}
                testId="agent-history-delete"
                onClick={() => void remove(row.id)}
              >
                <AppIcon name="delete_outline" size={20} color={DANGER} />
              </IconButton>
            </div>
          ))}
        </div>
      )}
      {dialogs.view}
    </div>
  );
}
