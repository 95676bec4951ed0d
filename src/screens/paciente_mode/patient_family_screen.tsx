import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { appNavigatorKey } from '../../navigation/app_navigator';
import type { JsonMap } from '../../services/api_service';
import { PatientPassportService } from '../../services/patient_passport_service';
import { errorText } from '../../utils/error_text';
import { AppIcon } from '../../widgets/app_icon';
import { showCenteredSheet, SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { WarmCard } from '../../widgets/glass_card';
import { showSnack } from '../../widgets/snack';
import { PatientHomeScreen } from './patient_home_screen';
import { memberPassport } from '../../models/passport_owner';
import type { FamilyIconName } from './patient_family_icons';
import { PageSpinner } from './patient_page_frame';
import { eventLine, eventTitle, listUnder, readMember, relationshipLabel, textOf } from './patient_family_logic';
import {
  AddMemberSheet,
  ConfirmCodeDialog,
  FamilyIcon,
  type FamilySheetContext,
  type PatientFamilyService,
  type Translate,
} from './patient_family_sheets';
import './patient_pages.css';
import './patient_family_screen.css';

export type { PatientFamilyService } from './patient_family_sheets';

/** At most this many activity cards. */
const MAX_EVENTS = 10;

const RED = '#C0392B';

export interface PatientFamilyScreenProps {
  /** The passport whose family is shown. */
  token: string;
  /** Shown on the holder card. */
  holderName: string;
  /** The patient-mode client; a new one by default. */
  service?: PatientFamilyService;
}

/** The route's arguments: {token, holderName}, each an empty text when absent. */
export function familyRouteProps(args: unknown): PatientFamilyScreenProps {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const token = map['token'];
  const holderName = map['holderName'];
  return { token: typeof token === 'string' ? token : '', holderName: typeof holderName === 'string' ? holderName : '' };
}

/**
 * A patient's family group: the holder, the members with their consent state, the family's
 * alerts and its recent activity; from here members are added, confirmed, opened and removed.
 */
export function PatientFamilyScreen(props: PatientFamilyScreenProps) {
  return (
    <IonPage data-testid="patient-family">
      <PatientFamilyBody {...props} />
    </IonPage>
  );
}

type MemberAction = 'view' | 'edit' | 'remove';

const ALERT_LOOKS: Record<string, { color: string; icon: FamilyIconName }> = {
  high: { color: RED, icon: 'error_outline' },
  info: { color: '#4F7C5E', icon: 'info_outline' },
};
const DEFAULT_ALERT_LOOK = { color: '#A9742C', icon: 'warning' as const };

function MemberActionsSheet({ t, hasToken, close }: { t: Translate; hasToken: boolean; close: CloseSheet<MemberAction> }) {
  const entry = (action: MemberAction, icon: FamilyIconName, label: string, color?: string) => (
    <button type="button" className="qv-pfam__entry" style={color ? { color } : undefined} onClick={() => close(action)} data-testid={`family-action-${action}`}>
      <FamilyIcon name={icon} size={22} color={color ?? 'var(--qv-primary)'} />
      <span>{label}</span>
    </button>
  );
  return (
    <SheetPanel className="qv-pfam__sheet qv-pfam__sheet--list">
      <div data-testid="family-member-actions">
        {hasToken && entry('view', 'badge', t('Ver passport'))}
        {hasToken && entry('edit', 'edit_note', t('Editar datos'))}
        {entry('remove', 'person_remove', t('Quitar del grupo'), RED)}
      </div>
    </SheetPanel>
  );
}

function RemoveDialog({ t, name, close }: { t: Translate; name: string; close: CloseSheet<boolean> }) {
  return (
    <SheetPanel className="qv-pfam__sheet">
      <div data-testid="family-remove-dialog" role="alertdialog">
        <h2 className="qv-pfam__sheet-title">{t('Quitar miembro')}</h2>
        <p className="qv-pfam__sheet-text">{`${t('¿Quitar a')} ${name} ${t('del grupo familiar?')}`}</p>
        <div className="qv-pfam__row-actions qv-pfam__row-actions--end">
          <button type="button" className="qv-pfam__text-button" onClick={() => close(false)} data-testid="family-remove-no">
            {t('No')}
          </button>
          <button type="button" className="qv-pfam__text-button qv-pfam__danger" onClick={() => close(true)} data-testid="family-remove-yes">
            {t('Quitar')}
          </button>
        </div>
      </div>
    </SheetPanel>
  );
}

/** The family screen without its page element (the route table provides the page at once). */
export function PatientFamilyBody({ token, holderName, service }: PatientFamilyScreenProps) {
  const t = useTr();
  const serviceRef = useRef<PatientFamilyService | null>(null);
  serviceRef.current ??= service ?? new PatientPassportService();
  const [members, setMembers] = useState<JsonMap[]>([]);
  const [alerts, setAlerts] = useState<JsonMap[]>([]);
  const [events, setEvents] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  const load = useCallback(async (): Promise<void> => {
    const svc = serviceRef.current!;
    setLoading(true);
    setError(null);
    try {
      const read = await svc.getFamilyMembers(token);
      if (!mounted.current) return;
      setMembers(read.filter((e): e is JsonMap => typeof e === 'object' && e !== null && !Array.isArray(e)));
      setLoading(false);
      const [alertReply, timelineReply] = await Promise.all([svc.getFamilyAlerts(token), svc.getFamilyTimeline(token)]);
      if (!mounted.current) return;
      const nextAlerts = listUnder(alertReply, 'alerts');
      const nextEvents = listUnder(timelineReply, 'events');
      setAlerts(nextAlerts);
      setEvents(nextEvents);
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [token]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const sheetContext = (): FamilySheetContext => ({
    t,
    service: serviceRef.current!,
    token,
    isShown: () => mounted.current,
    reload: load,
  });

  const addMember = () => {
    void showCenteredSheet<void>((close) => <AddMemberSheet ctx={sheetContext()} close={close} />);
  };

  const confirmMember = (memberId: string, name: string) => {
    void showCenteredSheet<void>((close) => <ConfirmCodeDialog ctx={sheetContext()} memberId={memberId} name={name} close={close} />);
  };

  const openMember = (memberToken: string) => {
    void appNavigatorKey.current?.push(<PatientHomeScreen owner={memberPassport(memberToken)} />);
  };

  const removeMember = async (memberToken: string, name: string) => {
    const yes = await showCenteredSheet<boolean>((close) => <RemoveDialog t={t} name={name} close={close} />);
    if (yes !== true) return;
    try {
      await serviceRef.current!.removeFamilyMember(token, memberToken);
    } catch (e) {
      if (mounted.current) showSnack(`${t('Error')}: ${errorText(e)}`);
      return;
    }
    await load();
  };

  const memberActions = async (memberToken: string, name: string) => {
    const action = await showCenteredSheet<MemberAction>((close) => <MemberActionsSheet t={t} hasToken={memberToken !== ''} close={close} />);
    if (action === undefined || !mounted.current) return;
    if (action === 'remove') {
      if (memberToken !== '') await removeMember(memberToken, name);
      return;
    }
    openMember(memberToken);
  };

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  function memberCard(m: JsonMap, index: number): ReactNode {
    const v = readMember(m);
    const age = v.age === null ? '' : ` · ${v.age} ${t('años')}`;
    return (
      <WarmCard key={index} className={`qv-pfam__member${v.pending ? ' qv-pfam__member--pending' : ''}`} padding={14} data-testid="family-member">
        <span className="qv-pfam__avatar">
          <FamilyIcon name={v.minor ? 'child_care' : 'person'} size={24} color="var(--qv-primary)" />
        </span>
        <div className="qv-pfam__member-text">
          <span className="qv-pfam__member-name" data-testid="family-member-name">
            {v.name === '' ? t('Sin nombre') : v.name}
          </span>
          <span className="qv-pfam__member-line" data-testid="family-member-line">{`${t(relationshipLabel(v.relationship))}${age}`}</span>
          {v.pending ? (
            <span className="qv-pfam__badge" style={{ color: '#92400E', background: '#FEF3C7' }} data-testid="family-member-badge">
              {t('Pendiente')}
            </span>
          ) : (
            v.minor && (
              <span className="qv-pfam__badge" style={{ color: '#065F46', background: '#D1FAE5' }} data-testid="family-member-badge">
                {t('A cargo')}
              </span>
            )
          )}
        </div>
        {v.pending ? (
          <div className="qv-pfam__pending">
            <button
              type="button"
              className="qv-pfam__code-button"
              disabled={v.memberId === ''}
              onClick={() => confirmMember(v.memberId, v.name === '' ? t('el familiar') : v.name)}
              data-testid="family-member-code"
            >
              {t('Ingresar código')}
            </button>
            <span className="qv-pfam__waiting">{t('Esperando OTP')}</span>
          </div>
        ) : (
          <IonButton fill="clear" className="qv-pfam__more" onClick={() => void memberActions(v.token, v.name)} aria-label={t('Más')} data-testid="family-member-more">
            <FamilyIcon name="more_vert" size={22} color="var(--qv-muted)" />
          </IonButton>
        )}
      </WarmCard>
    );
  }

  function alertCard(a: JsonMap, index: number): ReactNode {
    const look = ALERT_LOOKS[textOf(a['severity']) ?? 'medium'] ?? DEFAULT_ALERT_LOOK;
    return (
      <div key={index} className="qv-pfam__alert" style={{ color: look.color, background: `${look.color}14`, borderColor: `${look.color}40` }} data-testid="family-alert">
        <FamilyIcon name={look.icon} size={22} color={look.color} />
        <span>{textOf(a['message']) ?? ''}</span>
      </div>
    );
  }

  function timelineCard(e: JsonMap, index: number): ReactNode {
    return (
      <WarmCard key={index} className="qv-pfam__event" padding={12} data-testid="family-event">
        <FamilyIcon name="event_note" size={22} color="var(--qv-secondary)" />
        <div className="qv-pfam__event-text">
          <span className="qv-pfam__event-title">{eventTitle(e) ?? t('Evento')}</span>
          <span className="qv-pfam__event-line" data-testid="family-event-line">{eventLine(e)}</span>
        </div>
      </WarmCard>
    );
  }

  let body: ReactNode;
  if (loading) {
    body = <PageSpinner testId="family-loading" />;
  } else if (error !== null) {
    body = (
      <div className="qv-ppage__center qv-ppage__error qv-pfam__error" data-testid="family-error">
        <FamilyIcon name="wifi_off" size={56} color="var(--qv-hint)" />
        <p data-testid="family-error-text">{error}</p>
        <div className="qv-pfam__row-actions">
          <button type="button" className="qv-pfam__outlined-button" onClick={() => appNavigatorKey.current?.pop()} data-testid="family-back">
            {t('Volver')}
          </button>
          <button type="button" className="qv-pfam__filled-button" onClick={() => void load()} data-testid="family-retry">
            {t('Reintentar')}
          </button>
        </div>
      </div>
    );
  } else {
    body = (
      <div className="qv-pfam__list" data-testid="family-content">
        <div className="qv-pfam__holder" data-testid="family-holder">
          <span className="qv-pfam__holder-avatar">
            <FamilyIcon name="star" size={26} color="#ffffff" />
          </span>
          <div className="qv-pfam__member-text">
            <span className="qv-pfam__holder-name" data-testid="family-holder-name">{holderName}</span>
            <span className="qv-pfam__holder-role">{t('Titular')}</span>
          </div>
        </div>

        {alerts.length > 0 && (
          <>
            <h3 className="qv-pfam__heading">{t('Alertas')}</h3>
            {alerts.map(alertCard)}
          </>
        )}

        <h3 className="qv-pfam__heading" data-testid="family-members-heading">{`${t('Miembros')} (${members.length})`}</h3>
        {members.length === 0 ? (
          <p className="qv-pfam__empty" data-testid="family-empty">{t('Todavía no agregaste miembros')}</p>
        ) : (
          members.map(memberCard)
        )}

        {events.length > 0 && (
          <>
            <h3 className="qv-pfam__heading">{t('Actividad de la familia')}</h3>
            {events.slice(0, MAX_EVENTS).map(timelineCard)}
          </>
        )}
        <div className="qv-pfam__fab-space" aria-hidden="true" />
      </div>
    );
  }

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="qv-ppage__toolbar qv-ppage__toolbar--page">
          <IonButtons slot="start">
            <IonButton onClick={() => appNavigatorKey.current?.pop()} aria-label={t('Volver')} data-testid="family-toolbar-back">
              <AppIcon name="arrow_back" size={24} color="var(--qv-text)" />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="family-title">{t('Mi Familia')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="qv-ppage">
        {!loading && error === null && (
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
        <button type="button" slot="fixed" className="qv-pfam__fab" onClick={addMember} data-testid="family-add">
          <FamilyIcon name="person_add" size={22} color="#ffffff" />
          <span>{t('Agregar')}</span>
        </button>
      </IonContent>
    </>
  );
}
