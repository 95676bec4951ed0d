import { useState, type ReactNode } from 'react';
import { IonButton, type RefresherEventDetail } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import type { FamilyAlert, FamilyEvent, FamilyMember } from '../../models/family_group';
import { passportOwnerKey, passportOwnerOfToken, type PassportOwner } from '../../models/passport_owner';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { PatientSessionProvider } from '../../providers/patient_session_provider';
import { PatientFamilyClient } from '../../services/patient_family_client';
import { errorText } from '../../utils/error_text';
import { showCenteredSheet, SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { ConfirmSheet } from '../../widgets/confirm_sheet';
import { DIALOG_TITLE } from '../../widgets/dialog_a11y';
import { WarmCard } from '../../widgets/glass_card';
import { RemoteBody, RemoteSecondaryButton } from '../../widgets/remote_page';
import { PatientPage } from './patient_page_frame';
import { showSnack } from '../../widgets/snack';
import { useRemote } from '../../widgets/use_remote';
import { useIonScrollElement, WindowedList } from '../../widgets/windowed_list';
import { PatientHomeScreen } from './patient_home_screen';
import { memberPassport } from '../../models/passport_owner';
import type { FamilyIconName } from './patient_family_icons';
import { eventLine, familyAgeFrom, relationshipLabel } from './patient_family_logic';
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
/** An activity card's height before it is measured, and the room between cards. */
const EVENT_ESTIMATE = 64;
const EVENT_GAP = 10;

const eventKey = (_e: FamilyEvent, index: number) => String(index);

const RED = 'var(--qv-error)';

export interface PatientFamilyScreenProps {
  /** Whose family group is shown. */
  owner: PassportOwner;
  /** Shown on the holder card. */
  holderName: string;
  /** The family client; a new one by default. */
  service?: PatientFamilyService;
}

/**
 * The route's arguments {token, holderName} (each an empty text when absent), read once here:
 * the token into whose passport it names.
 */
export function familyRouteProps(
  args: unknown,
  storedAccessToken: string | null = PatientSessionProvider.instance?.accessToken ?? null,
): Omit<PatientFamilyScreenProps, 'service'> {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const token = map['token'];
  const holderName = map['holderName'];
  return {
    owner: passportOwnerOfToken(typeof token === 'string' ? token : '', storedAccessToken),
    holderName: typeof holderName === 'string' ? holderName : '',
  };
}

type MemberAction = 'view' | 'edit' | 'remove';

/** How an alert looks by its severity; its icon says the severity to a screen reader. */
const ALERT_LOOKS: Record<string, { color: string; icon: FamilyIconName; meaning: string }> = {
  high: { color: RED, icon: 'error_outline', meaning: 'Alerta importante' },
  info: { color: 'var(--qv-success)', icon: 'info_outline', meaning: 'Información' },
};
const DEFAULT_ALERT_LOOK = { color: 'var(--qv-warning)', icon: 'warning' as const, meaning: 'Atención' };

/** The name of a member's "more" button and of the sheet it opens. */
const memberOptionsLabel = (name: string) => (name === '' ? 'Opciones del familiar' : `Opciones de ${name}`);

/** A colour at a share of its strength over the card, for the alerts' boxes. */
const tintOf = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

function MemberActionsSheet({ t, name, hasToken, close }: { t: Translate; name: string; hasToken: boolean; close: CloseSheet<MemberAction> }) {
  const entry = (action: MemberAction, icon: FamilyIconName, label: string, color?: string) => (
    <button type="button" className="qv-row qv-pfam__entry" style={color ? { color } : undefined} onClick={() => close(action)} data-testid={`family-action-${action}`}>
      <FamilyIcon name={icon} size={22} color={color ?? 'var(--qv-primary)'} />
      <span>{label}</span>
    </button>
  );
  return (
    <SheetPanel className="qv-pfam__sheet qv-pfam__sheet--list">
      <span hidden {...DIALOG_TITLE}>
        {memberOptionsLabel(name)}
      </span>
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
      <div data-testid="family-remove-dialog">
        <ConfirmSheet
          className="qv-pfam__confirm"
          title={t('Quitar miembro')}
          text={`${t('¿Quitar a')} ${name} ${t('del grupo familiar?')}`}
          no={t('No')}
          yes={t('Quitar')}
          yesLook="danger"
          close={close}
          noTestId="family-remove-no"
          yesTestId="family-remove-yes"
        />
      </div>
    </SheetPanel>
  );
}

/**
 * A patient's family group: the holder, the members with their consent state, the family's
 * alerts and its recent activity; from here members are added, confirmed, opened and removed.
 * The members come first; the alerts and the activity are read once they are shown, and a
 * failure of either read is shown where its content would be.
 */
export function PatientFamilyScreen({ owner, holderName, service }: PatientFamilyScreenProps) {
  const t = useTr();
  const [svc] = useState<PatientFamilyService>(() => service ?? new PatientFamilyClient());
  const key = passportOwnerKey(owner);
  const members = useRemote(() => svc.getMembers(owner), [key]);
  const activity = useRemote(() => svc.getActivity(owner), [key], { enabled: members.loaded });
  const mounted = members.mounted;
  const [contentRef, scrollElement] = useIonScrollElement();

  const load = async (): Promise<void> => {
    await Promise.all([members.reload(), activity.reload()]);
  };

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  const sheetContext = (): FamilySheetContext => ({
    t,
    service: svc,
    owner,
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
      await svc.removeMember(owner, memberToken);
    } catch (e) {
      if (mounted.current) showSnack(`${t('Error')}: ${errorText(e)}`);
      return;
    }
    await load();
  };

  const memberActions = async (memberToken: string, name: string) => {
    const action = await showCenteredSheet<MemberAction>((close) => <MemberActionsSheet t={t} name={name} hasToken={memberToken !== ''} close={close} />);
    if (action === undefined || !mounted.current) return;
    if (action === 'remove') {
      if (memberToken !== '') await removeMember(memberToken, name);
      return;
    }
    openMember(memberToken);
  };

  function memberCard(m: FamilyMember, index: number): ReactNode {
    const age = familyAgeFrom(m.dateOfBirth);
    const ageText = age === null ? '' : ` · ${age} ${t('años')}`;
    return (
      <WarmCard key={index} className={`qv-pfam__member${m.pending ? ' qv-pfam__member--pending' : ''}`} padding={14} data-testid="family-member">
        <span className="qv-pfam__avatar">
          <FamilyIcon name={m.minor ? 'child_care' : 'person'} size={24} color="var(--qv-primary)" />
        </span>
        <div className="qv-pfam__member-text">
          <span className="qv-pfam__member-name" data-testid="family-member-name">
            {m.name === '' ? t('Sin nombre') : m.name}
          </span>
          <span className="qv-pfam__member-line" data-testid="family-member-line">{`${t(relationshipLabel(m.relationship))}${ageText}`}</span>
          {m.pending ? (
            <span className="qv-pfam__badge qv-pfam__badge--pending" data-testid="family-member-badge">
              {t('Pendiente')}
            </span>
          ) : (
            m.minor && (
              <span className="qv-pfam__badge qv-pfam__badge--minor" data-testid="family-member-badge">
                {t('A cargo')}
              </span>
            )
          )}
        </div>
        {m.pending ? (
          <div className="qv-pfam__pending">
            <button
              type="button"
              className="qv-btn qv-pfam__code-button"
              disabled={m.memberId === ''}
              onClick={() => confirmMember(m.memberId, m.name === '' ? t('el familiar') : m.name)}
              data-testid="family-member-code"
            >
              {t('Ingresar código')}
            </button>
            <span className="qv-pfam__waiting">{t('Esperando OTP')}</span>
          </div>
        ) : (
          <IonButton fill="clear" className="qv-pfam__more" onClick={() => void memberActions(m.token, m.name)} aria-label={memberOptionsLabel(m.name)} data-testid="family-member-more">
            <FamilyIcon name="more_vert" size={22} color="var(--qv-muted)" />
          </IonButton>
        )}
      </WarmCard>
    );
  }

  function alertCard(a: FamilyAlert, index: number): ReactNode {
    const look = ALERT_LOOKS[a.severity] ?? DEFAULT_ALERT_LOOK;
    return (
      <div key={index} className="qv-pfam__alert" style={{ color: look.color, background: tintOf(look.color, 8), borderColor: tintOf(look.color, 25) }} data-testid="family-alert">
        <FamilyIcon name={look.icon} size={22} color={look.color} label={look.meaning} />
        <span>{a.message}</span>
      </div>
    );
  }

  function timelineCard(e: FamilyEvent, index: number): ReactNode {
    return (
      <WarmCard key={index} className="qv-pfam__event" padding={12} data-testid="family-event">
        <FamilyIcon name="event_note" size={22} color="var(--qv-secondary)" />
        <div className="qv-pfam__event-text">
          <span className="qv-pfam__event-title">{e.title ?? t('Evento')}</span>
          <span className="qv-pfam__event-line" data-testid="family-event-line">{eventLine(e)}</span>
        </div>
      </WarmCard>
    );
  }

  const alerts = activity.data?.alerts ?? [];

  return (
    <PatientPage
      testId="patient-family"
      title={t('Mi Familia')}
      titleTestId="family-title"
      backTestId="family-toolbar-back"
      tallBar
      onRefresh={members.data !== undefined ? refresh : undefined}
      contentRef={contentRef}
    >
      <RemoteBody
        remote={members}
        onRetry={() => void load()}
        testId="family"
        errorActions={<RemoteSecondaryButton label={t('Volver')} onClick={() => void appNavigatorKey.current?.maybePop()} testId="family-back" />}
      >
        {(list) => (
          <div className="qv-pfam__list" data-testid="family-content">
            <div className="qv-pfam__holder" data-testid="family-holder">
              <span className="qv-pfam__holder-avatar">
                <FamilyIcon name="star" size={26} color="var(--qv-on-primary)" />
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

            <h3 className="qv-pfam__heading" data-testid="family-members-heading">{`${t('Miembros')} (${list.length})`}</h3>
            {list.length === 0 ? (
              <p className="qv-pfam__empty" data-testid="family-empty">{t('Todavía no agregaste miembros')}</p>
            ) : (
              list.map(memberCard)
            )}

            <RemoteBody remote={activity} onRetry={() => void activity.reload()} testId="family-activity" compact>
              {({ events }) =>
                events.length > 0 && (
                  <>
                    <h3 className="qv-pfam__heading">{t('Actividad de la familia')}</h3>
                    <WindowedList
                      items={events.slice(0, MAX_EVENTS)}
                      scrollElement={scrollElement}
                      estimateSize={EVENT_ESTIMATE}
                      gap={EVENT_GAP}
                      itemKey={eventKey}
                      renderItem={timelineCard}
                      data-testid="family-events"
                    />
                  </>
                )
              }
            </RemoteBody>
            <div className="qv-pfam__fab-space" aria-hidden="true" />
          </div>
        )}
      </RemoteBody>
      <button type="button" slot="fixed" className="qv-btn qv-btn--filled qv-pfam__fab" onClick={addMember} data-testid="family-add">
        <FamilyIcon name="person_add" size={22} color="var(--qv-on-primary)" />
        <span>{t('Agregar')}</span>
      </button>
    </PatientPage>
  );
}
