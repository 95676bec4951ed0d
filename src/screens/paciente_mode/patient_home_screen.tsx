/*
 * Loads one health passport through a `PatientHomeService` and draws it as cards and buttons, with
 * `owner` deciding whose data is read and which controls appear. The result lives in `remote`, and
 * the page is drawn from it. QR renewal and photo upload hand `remote` to `sendThenReload`, and a
 * saved profile edit calls its reload, so no handler patches the passport on show. The other
 * buttons push a screen through `appNavigatorKey`, mostly after importing its code on demand.
 * Because sheets, imports and requests all take time, many handlers test `mounted.current` again
 * before they go on.
 */
import { useState, type ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { Env } from '../../env';
import { useTr } from '../../i18n/use_tr';
import type { HealthPassport } from '../../models/health_passport';
import { OWN_PASSPORT, passportOwnerKey, type PassportOwner } from '../../models/passport_owner';
import type { QrRenewal } from '../../models/patient_sharing';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import { PatientSessionProvider } from '../../providers/patient_session_provider';
import { PatientLocalNotifications } from '../../services/patient_local_notifications';
import { PatientPassportClient } from '../../services/patient_passport_client';
import { PatientPassportService } from '../../services/patient_passport_service';
import { PatientSharingClient } from '../../services/patient_sharing_client';
import { PatientSignInClient } from '../../services/patient_sign_in_client';
import { PatientTransport } from '../../services/patient_transport';
import { showCenteredSheet, SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { ConfirmSheet } from '../../widgets/confirm_sheet';
import { IconImage } from '../../widgets/app_icon';
import { WarmCard } from '../../widgets/glass_card';
import { QrCode } from '../../widgets/qr_code';
import { RemotePage } from '../../widgets/remote_page';
import { PatientBody } from './patient_page_frame';
import { showSnack } from '../../widgets/snack';
import { useRemote } from '../../widgets/use_remote';
import { HOME_ICONS, type HomeIconName } from './patient_home_icons';
import { sendThenReload } from './patient_page_actions';
import { DataTile } from './patient_form_parts';
import './patient_pages.css';
import './patient_home_screen.css';

/** The upcoming appointments as the reminders take them. */
type UpcomingAppointments = Parameters<PatientLocalNotifications['scheduleAppointmentReminders']>[0];

/** What the home needs of the patient-mode clients. */
export interface PatientHomeService {
  /**
   * The home asks for this only once `readable(owner)` holds, so an owner without a known token
   * causes no request.
   */
  getPassport(owner: PassportOwner): Promise<HealthPassport>;
  /**
   * The home calls this for the patient's own passport and not for a relative's, so viewing a
   * family member leaves the snapshot as it was.
   */
  cacheEmergencySnapshot(passport: HealthPassport): Promise<void>;
  /** The signed-in patient's appointments of a scope, for the reminders. */
  getMyAppointments(scope: 'upcoming'): Promise<UpcomingAppointments>;
  regenerateQr(): Promise<QrRenewal>;
  /**
   * The home ignores the returned string: a new picture reaches the page as `photoUrl` of the
   * passport that is read next.
   */
  uploadPhoto(filePath: string, owner: PassportOwner): Promise<string | null>;
  logoutRemote(): Promise<void>;
}

/** The home's calls over one patient transport. */
function patientHomeService(): PatientHomeService {
  // One transport is shared by the four clients below, so the home's calls all go out through the
  // same instance.
  const transport = new PatientTransport();
  const passport = new PatientPassportClient(transport);
  const sharing = new PatientSharingClient(transport);
  const signIn = new PatientSignInClient(transport);
  const records = new PatientPassportService(transport);
  return {
    // The arrows keep each method attached to its client. Handing over `passport.getPassport`
    // itself would lose its `this`.
    getPassport: (owner) => passport.getPassport(owner),
    cacheEmergencySnapshot: (p) => passport.cacheEmergencySnapshot(p),
    getMyAppointments: (scope) => records.getMyAppointments(scope),
    regenerateQr: () => sharing.regenerateQr(),
    uploadPhoto: (filePath, owner) => passport.uploadPhoto(filePath, owner),
    logoutRemote: () => signIn.logoutRemote(),
  };
}

type Translate = (text: string) => string;

/**
 * Without `color` the prop is passed on as undefined and the choice is left to `IconImage`, as for
 * the refresh icon of the QR button.
 */
function HomeIcon({ name, size = 22, color, className, label }: { name: HomeIconName; size?: number; color?: string; className?: string; label?: string }) {
  return <IconImage src={HOME_ICONS[name]} size={size} color={color} className={className} label={label} />;
}

/**
 * Works as a type guard, so a value that passes can be used as a plain string afterwards. Nothing
 * is trimmed: a string of one space counts as filled.
 */
function nonEmpty(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}

/** "Talla": no decimals. */
export function heightText(cm: number): string {
  // `toFixed(0)` rounds rather than cuts: 172.6 gives "173 cm" and 172.4 gives "172 cm".
  return `${cm.toFixed(0)} cm`;
}

/** "Peso": one decimal. */
export function weightText(kg: number): string {
  // The decimal is kept even when it is zero: 70 gives "70.0 kg", and 68.46 is rounded to "68.5
  // kg".
  return `${kg.toFixed(1)} kg`;
}

/** The colours of the data tiles. */
const TILE = {
  red: 'var(--qv-error)',
  green: 'var(--qv-secondary)',
  amber: 'var(--qv-warning)',
  blue: 'var(--qv-indigo)',
  terracotta: 'var(--qv-primary)',
} as const;

/** A card with an icon and a title above its tiles; nothing at all without tiles. */
function HomeSection({ title, icon, children, testId }: { title: string; icon: HomeIconName; children: ReactNode[]; testId: string }) {
  // Callers write each tile as `condition && tile(...)`, which leaves false or undefined in the
  // array where a value is missing. These must go before the length test: vitals with just a blood
  // type and a weight arrive as five entries and leave two, while five misses leave none and the
  // card is not drawn.
  const tiles = children.filter(Boolean);
  if (tiles.length === 0) return null;
  return (
    <WarmCard className="qv-phome__section" padding={16} data-testid={testId}>
      <div className="qv-phome__section-title">
        <HomeIcon name={icon} size={20} color="var(--qv-primary)" />
        <span>{title}</span>
      </div>
      <div className="qv-phome__tiles">{tiles}</div>
    </WarmCard>
  );
}

/**
 * Tiles are placed in arrays, so React needs a key, and the label serves as one. Two tiles of the
 * same section must therefore not share a label, including after translation.
 */
function tile(icon: HomeIconName, color: string, label: string, value: string): ReactNode {
  return <DataTile key={label} block="qv-phome" icon={<HomeIcon name={icon} size={20} color={color} />} color={color} label={label} value={value} testId="patient-home-tile" />;
}

/**
 * The label is also the React key, since some of these buttons are listed in an array. Labels
 * within one such array must differ. Buttons given no `testId` share 'patient-home-action', so a
 * test has to tell them apart by text or position.
 */
function actionButton(icon: HomeIconName, label: string, onTap: () => void, testId?: string): ReactNode {
  return (
    <button type="button" key={label} className="qv-card qv-row qv-phome__action" onClick={onTap} data-testid={testId ?? 'patient-home-action'}>
      <HomeIcon name={icon} size={22} color="var(--qv-primary)" />
      <span>{label}</span>
    </button>
  );
}

function PhotoSourceButton({ icon, label, color, onTap, testId }: { icon: HomeIconName; label: string; color: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="qv-phome__source" style={{ background: color }} onClick={onTap} data-testid={testId}>
      <HomeIcon name={icon} size={22} color="var(--ion-color-primary-contrast)" />
      <span>{label}</span>
    </button>
  );
}

/**
 * Closes with 'camera' or 'gallery'. Cancel closes without a value, which `pickAndUploadPhoto`
 * receives as undefined and takes as no choice.
 */
function PhotoSheet({ t, close }: { t: Translate; close: CloseSheet<ImageSource> }) {
  return (
    <SheetPanel className="qv-phome__sheet">
      <div data-testid="patient-photo-sheet">
        <h2 className="qv-phome__sheet-title">{t('Foto de perfil')}</h2>
        <PhotoSourceButton icon="photo_camera" label={t('Tomar foto')} color="var(--qv-primary)" onTap={() => close('camera')} testId="patient-photo-camera" />
        <PhotoSourceButton icon="photo_library" label={t('Elegir de la galería')} color="var(--qv-secondary)" onTap={() => close('gallery')} testId="patient-photo-gallery" />
        <button type="button" className="qv-phome__text-button" onClick={() => close()} data-testid="patient-photo-cancel">
          {t('Cancelar')}
        </button>
      </div>
    </SheetPanel>
  );
}

/**
 * Sends nothing itself: the answer goes through `close` to `regenerateQr`, which makes the request
 * once the sheet has closed with true.
 */
function RenewDialog({ t, close }: { t: Translate; close: CloseSheet<boolean> }) {
  return (
    <SheetPanel className="qv-phome__sheet">
      <div data-testid="patient-renew-dialog">
        <ConfirmSheet
          className="qv-phome__confirm"
          title={t('Regenerar código QR')}
          text={t('Se invalidará el QR actual. Cualquier persona o clínica que tenga el enlace viejo dejará de poder ver tu carnet de emergencia. ¿Continuar?')}
          no={t('Cancelar')}
          yes={t('Regenerar')}
          yesLook="filled"
          close={close}
          noTestId="patient-renew-cancel"
          yesTestId="patient-renew-ok"
        />
      </div>
    </SheetPanel>
  );
}

/**
 * In the own view the box is a button that opens the photo sheet. In the member view it is a plain
 * element, and `onTap` is not used.
 */
function PhotoBox({ passport, memberView, label, onTap }: { passport: HealthPassport; memberView: boolean; label: string; onTap: () => void }) {
  const url = Env.mediaUrl(passport.photoUrl);
  // Keeps the URL that failed instead of a yes or no. If "a.jpg" fails and a reload brings
  // "b.jpg", the two differ and the new picture is tried without any reset. While the URL stays
  // the same, the broken image stays hidden.
  const [failed, setFailed] = useState<string | null>(null);
  // There are three outcomes: no URL draws the person icon, a URL that failed to load draws
  // nothing, and any other URL draws the image.
  const content = url !== null ? (
    failed === url ? null : <img src={url} alt="" onError={() => setFailed(url)} data-testid="patient-home-photo" />
  ) : (
    <HomeIcon name="person" size={44} color="var(--ion-color-primary-contrast)" />
  );
  if (memberView) return <div className="qv-phome__photo">{content}</div>;
  return (
    <button type="button" className="qv-phome__photo qv-phome__photo--own" onClick={onTap} data-testid="patient-home-photo-box" aria-label={label}>
      {content}
      <span className="qv-phome__camera" data-testid="patient-home-camera">
        <HomeIcon name="camera_alt" size={14} color="var(--qv-primary)" />
      </span>
    </button>
  );
}

/** The offline card must open without a network: its code is fetched as soon as the home's is. */
let offlineCardModule = import('./patient_emergency_offline_screen');

/** The patient's appointments; its code loads on first use. */
async function openAppointments(): Promise<void> {
  // The module loader keeps a loaded module, so later taps reuse it. If no navigator is attached,
  // the optional call on the next line does nothing.
  const { PatientAppointmentsScreen } = await import('./patient_appointments_screen');
  await appNavigatorKey.current?.push(<PatientAppointmentsScreen />);
}

/** The first booking step; the home ignores its result. */
async function openBooking(): Promise<void> {
  const { PatientBookDoctorPickerScreen } = await import('./patient_booking_doctor_picker');
  await appNavigatorKey.current?.push(<PatientBookDoctorPickerScreen />);
}

/** The signed-in patient's own token: the access token, else the QR token; read when used. */
function sessionToken(): string | null {
  // Gives null when there is no session provider, which `nonEmpty` treats the same as an empty
  // token.
  return PatientSessionProvider.instance?.token ?? null;
}

/** Whether the passport on show can be read at all (a token of it is known). */
function readable(owner: PassportOwner): boolean {
  // A relative can be listed without a passport token. The load then ends in the empty page
  // instead of a request, and the profile editor answers with a message about the missing consent.
  return owner.kind === 'member' ? nonEmpty(owner.passportToken) : nonEmpty(sessionToken());
}

/**
 * The token of the passport on show: the member's passport token, or the patient's own session
 * token; else the passport's own token. The family group's route takes it; the other pages are
 * given whose passport it is.
 */
function recordsPageToken(owner: PassportOwner, passport?: HealthPassport): string | null {
  // An empty token counts as missing here: a member whose `passportToken` is '' falls through to
  // the token of the loaded passport, if the caller gave one.
  const token = owner.kind === 'member' ? owner.passportToken : sessionToken();
  if (nonEmpty(token)) return token;
  // `??` replaces only null and undefined, so an empty passport token is returned as ''. Callers
  // therefore test the result with `nonEmpty` and not against null.
  return passport?.token ?? null;
}

export interface PatientHomeScreenProps {
  /** Whose passport: the patient's own (the default) or a family member's, the member view. */
  owner?: PassportOwner;
  /** The patient-mode clients; the real ones by default. */
  service?: PatientHomeService;
}

/**
 * The hub of patient mode: one passport with its photo, name, document and QR code, its
 * vital, clinical and emergency data, and the ways to the other patient screens. In the
 * patient's own view each load also rewrites the offline emergency snapshot and the
 * appointment reminders; the member view shows a relative's passport and nothing of the
 * account holder's, and its back arrow returns to the family group.
 */
export function PatientHomeScreen({ owner = OWN_PASSPORT, service }: PatientHomeScreenProps) {
  const t = useTr();
  const isMemberView = owner.kind === 'member';
  // The initialiser runs on the first render only, so the clients are not rebuilt on each render.
  // A different `service` prop passed later has no effect on a home already shown.
  const [svc] = useState<PatientHomeService>(() => service ?? patientHomeService());

  // The load is keyed by `passportOwnerKey(owner)`, not by the `owner` object, so a new object
  // with the same key does not count as another passport. A null result means there is nothing to
  // read, which the body shows as the empty state and not as an error.
  const remote = useRemote<HealthPassport | null>(
    async () => {
      if (!readable(owner)) return null;
      const read = await svc.getPassport(owner);
      if (!isMemberView) {
        // Awaited as part of the load: the passport is handed over after the snapshot call has
        // finished, and if that call rejects, the load rejects too.
        await svc.cacheEmergencySnapshot(read);
        // Deliberately not awaited, so a slow appointments read does not hold back the passport.
        // This works because `refreshReminders` catches its own failures and leaves no unhandled
        // rejection.
        void refreshReminders();
      }
      return read;
    },
    [passportOwnerKey(owner)],
  );
  // This is a ref, so handlers must read `mounted.current` after each wait. A copy taken at the
  // start would still say true after the home has closed.
  const { mounted } = remote;

  /** Reminders are a convenience: a failed read or scheduling leaves the earlier ones. */
  async function refreshReminders(): Promise<void> {
    try {
      const upcoming = await svc.getMyAppointments('upcoming');
      // Appointments that arrive after the home has closed, for example because the patient signed
      // out meanwhile, are dropped and not scheduled.
      if (!mounted.current) return;
      await PatientLocalNotifications.instance.scheduleAppointmentReminders(upcoming);
    } catch {
      // Nothing to show.
    }
  }

  const regenerateQr = async () => {
    const yes = await showCenteredSheet<boolean>((close) => <RenewDialog t={t} close={close} />);
    // A dismissed dialog may give undefined instead of false. Comparing with true makes both mean
    // no, so the QR is replaced only after an explicit yes.
    if (yes !== true || !mounted.current) return;
    await sendThenReload(
      remote,
      async () => {
        // The new token is stored inside the work given to `sendThenReload`, so the request and
        // the session update count as one action: a failure of either is a failure of the whole,
        // and the success text belongs to both.
        const renewal = await svc.regenerateQr();
        // A reply without a QR token leaves the session's current one in place and does not clear
        // it.
        if (renewal.qrToken !== null) await PatientSessionProvider.instance?.updateQrToken(renewal.qrToken);
      },
      t('QR regenerado. El código anterior ya no funciona.'),
    );
  };

  const pickAndUploadPhoto = async () => {
    const source = await showCenteredSheet<ImageSource>((close) => <PhotoSheet t={t} close={close} />);
    // Undefined means the sheet closed without a source, so the picker is not opened.
    if (source === undefined || !mounted.current) return;
    const picked = await imagePicker().pickImage(source, { maxWidth: 1200 });
    // The picker is a second wait during which the home may close, hence the second test. A null
    // pick ends here with nothing uploaded.
    if (picked === null || !mounted.current) return;
    await sendThenReload(remote, () => svc.uploadPhoto(picked.path, owner), t('Foto actualizada'));
  };

  // The order matters: the server is told while the session on the phone still exists, the local
  // session ends next, and the navigation comes last.
  const logout = async () => {
    try {
      await svc.logoutRemote();
    } catch {
      // The sign-out on the phone happens regardless.
    }
    // Awaited so that the start route opens with the session already ended and does not find the
    // patient still signed in.
    await PatientSessionProvider.instance?.logout();
    // Replaces the home instead of stacking on it, so going back does not return to the signed-out
    // patient's page.
    if (mounted.current) void appNavigatorKey.current?.pushReplacementNamed('/');
  };

  // No passport is passed to `recordsPageToken`, so the passport's own token is no fallback here:
  // without a session token the tap does nothing.
  const openFamily = (holderName: string) => {
    const token = recordsPageToken(owner);
    if (nonEmpty(token)) void appNavigatorKey.current?.pushNamed('/patient-family', { token, holderName });
  };

  const openSurgeries = async () => {
    const { PatientSurgeriesScreen } = await import('./patient_surgeries_screen');
    // The import may take a while on first use. Without this test, the page could open on top of
    // whatever the user moved on to in the meantime.
    if (mounted.current) await appNavigatorKey.current?.push(<PatientSurgeriesScreen owner={owner} />);
  };

  const openProfileEditor = async () => {
    if (!readable(owner)) {
      showSnack(t('Este familiar aún no confirmó el consentimiento. No se puede editar hasta que acepte.'));
      return;
    }
    const { PatientProfileEditScreen } = await import('./patient_profile_edit_screen');
    // The push resolves when the editor closes, with the value it closes with. Only true leads to
    // a reload; any other result keeps the passport on show and costs no request.
    const saved = await appNavigatorKey.current?.push<boolean>(<PatientProfileEditScreen owner={owner} />);
    if (saved === true && mounted.current) void remote.reload();
  };

  const openAccessLogs = async () => {
    const { PatientAccessLogsScreen } = await import('./patient_access_logs_screen');
    await appNavigatorKey.current?.push(<PatientAccessLogsScreen owner={owner} />);
  };

  const openOfflineCard = async () => {
    // The import was started when this module loaded, and a promise that has failed stays failed.
    // The catch therefore starts a new import and stores it in `offlineCardModule`: after one
    // failed load, the first tap retries, and the next tap reuses the retry if it worked or tries
    // again if it did not.
    const { PatientEmergencyOfflineScreen } = await offlineCardModule.catch(() => (offlineCardModule = import('./patient_emergency_offline_screen')));
    await appNavigatorKey.current?.push(<PatientEmergencyOfflineScreen />);
  };

  const openEmergencyShare = async (p: HealthPassport) => {
    // The token only decides whether the sheet may open; the sheet itself is given `owner`. The
    // loaded passport is passed as well, so its own token is enough to get through.
    if (!nonEmpty(recordsPageToken(owner, p))) return;
    const { PatientEmergencyShareSheet } = await import('./patient_emergency_share_sheet');
    await showCenteredSheet<void>((close) => <PatientEmergencyShareSheet owner={owner} close={close} />);
  };

  /** The documents, studies and pediatrics pages. */
  const openRecords = async (p: HealthPassport, page: 'documents' | 'studies' | 'pediatrics') => {
    const given = recordsPageToken(owner, p);
    // Documents and pediatrics stop without a token. Studies goes on regardless, because its page
    // reads the signed-in patient's data and not the passport on show.
    if (page !== 'studies' && !nonEmpty(given)) return;
    // The three pages live in one module, so opening one of them also loads the code of the other
    // two.
    const records = await import('./patient_records_screens');
    if (!mounted.current) return;
    const element =
      page === 'documents' ? (
        <records.PatientDocumentsScreen owner={owner} />
      ) : page === 'studies' ? (
        <records.PatientStudiesScreen owner={owner} />
      ) : (
        <records.PatientPediatricsScreen owner={owner} name={p.fullName} />
      );
    // Not awaited, as the home does nothing with the result: these pages cause no reload when they
    // close.
    void appNavigatorKey.current?.push(element);
  };

  /** Women's health, read-only: the passport on show. */
  const openWomenHealth = async (p: HealthPassport) => {
    // An unusable token ends the tap silently, before any code is fetched.
    if (!nonEmpty(recordsPageToken(owner, p))) return;
    const { WomenHealthScreen } = await import('../salud_mujer/women_health_screen');
    if (mounted.current) void appNavigatorKey.current?.push(<WomenHealthScreen owner={owner} patientName={p.fullName} />);
  };

  const openIdentity = async (p: HealthPassport) => {
    if (!nonEmpty(recordsPageToken(owner, p))) return;
    const { PatientGeneticIdentityScreen } = await import('./kinora_identity_screen');
    // As with the other imported pages, a home closed during the import opens nothing.
    if (mounted.current) void appNavigatorKey.current?.push(<PatientGeneticIdentityScreen owner={owner} />);
  };

  // A plain function called during render, not a component. As a component declared in here it
  // would be a new type on each render, and React would remount the whole list, losing state such
  // as the failed URL in `PhotoBox`.
  function content(p: HealthPassport): ReactNode {
    // Read once, so that the undefined test and the `toFixed` call further down see the same
    // value.
    const bmi = p.bmi;
    // Only the first letter counts, in either case: "f", "F" and "Femenino" show the women's
    // health button, "M" does not. A missing gender becomes '' and hides it.
    const showWomen = (p.gender ?? '').toUpperCase().startsWith('F');
    return (
      <div className="qv-phome__list" data-testid="patient-home-content">
        <div className="qv-phome__header" data-testid="patient-home-header">
          <div className="qv-phome__identity">
            <PhotoBox passport={p} memberView={isMemberView} label={t('Foto de perfil')} onTap={() => void pickAndUploadPhoto()} />
            <div className="qv-col qv-phome__names">
              <span className="qv-phome__brand">VOZUDI ZUZEVORI</span>
              <span className="qv-phome__name" data-testid="patient-home-name">
                {p.fullName}
              </span>
              {nonEmpty(p.documentNumber) && (
                <span className="qv-phome__document" data-testid="patient-home-document">
                  {`${t('DNI')} ${p.documentNumber}`}
                </span>
              )}
            </div>
          </div>
          {nonEmpty(p.token) && (
            <div className="qv-phome__qr-card" data-testid="patient-home-qr-card">
              <QrCode text={Env.passportUrl(p.token)} size={152} margin={4} testId="patient-home-qr" />
              <span className="qv-phome__qr-caption" data-testid="patient-home-qr-caption">
                {nonEmpty(p.shortCode) ? `${t('Código')}: ${p.shortCode}` : t('Mostrá este QR en la clínica')}
              </span>
              {!isMemberView && (
                <button type="button" className="qv-phome__renew" onClick={() => void regenerateQr()} data-testid="patient-home-renew">
                  <HomeIcon name="refresh" size={18} />
                  <span>{t('Regenerar código QR')}</span>
                </button>
              )}
            </div>
          )}
        </div>

        <div className="qv-phome__actions">
          {actionButton('edit_note', isMemberView ? t('Completar/editar sus datos') : t('Editar mis datos personales'), () => void openProfileEditor())}
          {!isMemberView && [
            actionButton('event_available', t('Mis turnos'), () => void openAppointments()),
            actionButton('content_cut', t('Mis cirugías y tratamientos'), () => void openSurgeries()),
            actionButton('add_circle', t('Pedir turno'), () => void openBooking()),
            actionButton('visibility', t('Quién vio mi carnet'), () => void openAccessLogs()),
            actionButton('wifi_off', t('Carnet de emergencia offline'), () => void openOfflineCard()),
            actionButton('emergency_share', t('Compartir en emergencia (link temporal)'), () => void openEmergencyShare(p)),
          ]}
        </div>

        <HomeSection title={t('Datos Vitales')} icon="monitor_heart" testId="patient-home-vitals">
          {[
            nonEmpty(p.bloodType) && tile('bloodtype', TILE.red, t('Grupo Sanguíneo'), p.bloodType),
            p.heightCm !== undefined && tile('height', TILE.green, t('Talla'), heightText(p.heightCm)),
            p.weightKg !== undefined && tile('monitor_weight', TILE.amber, t('Peso'), weightText(p.weightKg)),
            bmi !== undefined && tile('monitor_heart', TILE.blue, t('IMC'), bmi.toFixed(1)),
            p.organDonor && tile('volunteer_activism', TILE.terracotta, t('Donante de órganos'), t('Sí')),
          ]}
        </HomeSection>

        <HomeSection title={t('Información Clínica')} icon="local_hospital" testId="patient-home-clinical">
          {[
            nonEmpty(p.allergies) && tile('warning', TILE.red, t('Alergias'), p.allergies),
            nonEmpty(p.chronicConditions) && tile('healing', TILE.amber, t('Condiciones crónicas'), p.chronicConditions),
            nonEmpty(p.currentMedications) && tile('medication', TILE.green, t('Medicación'), p.currentMedications),
          ]}
        </HomeSection>

        {nonEmpty(p.emergencyContactName) && (
          <HomeSection title={t('Contacto de Emergencia')} icon="contact_phone" testId="patient-home-contact">
            {[
              tile('person', TILE.terracotta, t('Contacto'), p.emergencyContactName),
              nonEmpty(p.emergencyContactPhone) && tile('phone', TILE.green, t('Teléfono'), p.emergencyContactPhone),
            ]}
          </HomeSection>
        )}

        <div className="qv-phome__actions">
          {!isMemberView && actionButton('group', t('Mi Familia (perfiles vinculados)'), () => openFamily(p.fullName))}
          {actionButton('child_care', t('Pediatría (crecimiento, presión, vacunas)'), () => void openRecords(p, 'pediatrics'))}
          {actionButton('folder_shared', t('Mis Estudios y Documentos'), () => void openRecords(p, 'documents'))}
          {/* The studies read is always the signed-in patient's: a relative's view leaves it out. */}
          {!isMemberView && actionButton('photo_library', t('Mis Estudios (radiografías, TAC, RMN...)'), () => void openRecords(p, 'studies'))}
          {actionButton('biotech', t('Identidad Genética (score, árbol, historia)'), () => void openIdentity(p))}
          {showWomen && actionButton('favorite', t('Salud de la Mujer (gineco, mama, embarazo)'), () => void openWomenHealth(p), 'patient-home-women')}
        </div>
      </div>
    );
  }

  // `onRefresh` is given only while `remote.data` holds a passport, so neither a first load nor
  // the empty state offers a refresh. The sign-out button does not depend on the data and is
  // passed in the own view even when the load fails. The null test in the body's child repeats
  // `isEmpty` for the type checker, which cannot infer it from that prop.
  return (
    <RemotePage
      testId="patient-home"
      title={<span data-testid="patient-home-title">{isMemberView ? t('Perfil de familiar') : t('Mi Vozudi Zuzevori')}</span>}
      back={isMemberView ? { label: t('Volver'), testId: 'patient-home-back' } : false}
      actions={
        isMemberView ? undefined : (
          <IonButton onClick={() => void logout()} title={t('Salir')} aria-label={t('Cerrar sesión')} data-testid="patient-home-logout">
            <HomeIcon name="logout" size={24} />
          </IonButton>
        )
      }
      onRefresh={remote.data ? remote.refresh : undefined}
      toolbarClassName="qv-ppage__toolbar qv-ppage__toolbar--page"
      contentClassName="qv-ppage"
    >
      <PatientBody
        remote={remote}
        isEmpty={(p) => p === null}
        empty={
          <div className="qv-ppage__center qv-phome__muted" data-testid="patient-home-empty">
            {t('Sin passport')}
          </div>
        }
        testId="patient-home"
      >
        {(p) => (p === null ? null : content(p))}
      </PatientBody>
    </RemotePage>
  );
}
