import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { Env } from '../../env';
import { useTr } from '../../i18n/use_tr';
import type { HealthPassport } from '../../models/health_passport';
import { passportOwnerOfToken, type PassportOwner } from '../../models/passport_owner';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { imagePicker, type ImageSource } from '../../platform/image_picker';
import { PatientSessionProvider } from '../../providers/patient_session_provider';
import type { JsonMap } from '../../services/api_service';
import { PatientLocalNotifications } from '../../services/patient_local_notifications';
import { PatientPassportService } from '../../services/patient_passport_service';
import { errorText } from '../../utils/error_text';
import { showCenteredSheet, SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { WarmCard } from '../../widgets/glass_card';
import { showSnack } from '../../widgets/snack';
import { HOME_ICONS, type HomeIconName } from './patient_home_icons';
import { PageSpinner } from './patient_page_frame';
import './patient_pages.css';
import './patient_home_screen.css';

/** What the home needs of the patient-mode client. */
export type PatientHomeService = Pick<
  PatientPassportService,
  'getMyPassport' | 'cacheEmergencySnapshot' | 'getMyAppointments' | 'regenerateQr' | 'uploadPhoto' | 'logoutRemote'
>;

type Translate = (text: string) => string;

function HomeIcon({ name, size = 22, color, className }: { name: HomeIconName; size?: number; color?: string; className?: string }) {
  return <IonIcon src={HOME_ICONS[name]} aria-hidden={true} className={className} style={{ fontSize: size, width: size, height: size, color }} />;
}

function nonEmpty(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}

/** "Talla": no decimals. */
export function heightText(cm: number): string {
  return `${cm.toFixed(0)} cm`;
}

/** "Peso": one decimal. */
export function weightText(kg: number): string {
  return `${kg.toFixed(1)} kg`;
}

/** The QR code of a text as an SVG data address; the QR library is loaded on first use. */
async function qrSvgDataUrl(text: string): Promise<string> {
  const QRCode = await import('qrcode');
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, width: 160, errorCorrectionLevel: 'M' });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function QrCode({ text }: { text: string }) {
  const [image, setImage] = useState<{ text: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    qrSvgDataUrl(text).then(
      (url) => {
        if (live) setImage({ text, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [text]);
  const ready = image !== null && image.text === text;
  return (
    <div className="qv-phome__qr" data-testid="patient-home-qr" data-qr-text={text} data-qr-ready={ready ? 'true' : 'false'}>
      {ready ? <img src={image.url} alt="QR" width={160} height={160} /> : <IonSpinner name="crescent" />}
    </div>
  );
}

/** A card with an icon and a title above its tiles; nothing at all without tiles. */
function HomeSection({ title, icon, children, testId }: { title: string; icon: HomeIconName; children: ReactNode[]; testId: string }) {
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

function tile(icon: HomeIconName, color: string, label: string, value: string): ReactNode {
  return (
    <div className="qv-phome__tile" key={label} data-testid="patient-home-tile">
      <span className="qv-phome__tile-icon" style={{ background: `${color}1a` }}>
        <HomeIcon name={icon} size={20} color={color} />
      </span>
      <span className="qv-phome__tile-text">
        <span className="qv-phome__tile-label">{label}</span>
        <span className="qv-phome__tile-value">{value}</span>
      </span>
    </div>
  );
}

function actionButton(icon: HomeIconName, label: string, onTap: () => void, testId?: string): ReactNode {
  return (
    <button type="button" key={label} className="qv-phome__action" onClick={onTap} data-testid={testId ?? 'patient-home-action'}>
      <HomeIcon name={icon} size={22} color="var(--qv-primary)" />
      <span>{label}</span>
    </button>
  );
}

function PhotoSourceButton({ icon, label, color, onTap, testId }: { icon: HomeIconName; label: string; color: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="qv-phome__source" style={{ background: color }} onClick={onTap} data-testid={testId}>
      <HomeIcon name={icon} size={22} color="#ffffff" />
      <span>{label}</span>
    </button>
  );
}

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

function RenewDialog({ t, close }: { t: Translate; close: CloseSheet<boolean> }) {
  return (
    <SheetPanel className="qv-phome__sheet">
      <div data-testid="patient-renew-dialog" role="alertdialog">
        <h2 className="qv-phome__sheet-title">{t('Regenerar código QR')}</h2>
        <p className="qv-phome__sheet-text">
          {t('Se invalidará el QR actual. Cualquier persona o clínica que tenga el enlace viejo dejará de poder ver tu carnet de emergencia. ¿Continuar?')}
        </p>
        <div className="qv-phome__sheet-actions">
          <button type="button" className="qv-phome__text-button" onClick={() => close(false)} data-testid="patient-renew-cancel">
            {t('Cancelar')}
          </button>
          <button type="button" className="qv-phome__filled-button" onClick={() => close(true)} data-testid="patient-renew-ok">
            {t('Regenerar')}
          </button>
        </div>
      </div>
    </SheetPanel>
  );
}

function PhotoBox({ passport, memberView, onTap }: { passport: HealthPassport; memberView: boolean; onTap: () => void }) {
  const url = Env.mediaUrl(passport.photoUrl);
  const [failed, setFailed] = useState<string | null>(null);
  const content = url !== null ? (
    failed === url ? null : <img src={url} alt="" onError={() => setFailed(url)} data-testid="patient-home-photo" />
  ) : (
    <HomeIcon name="person" size={44} color="#ffffff" />
  );
  if (memberView) return <div className="qv-phome__photo">{content}</div>;
  return (
    <button type="button" className="qv-phome__photo qv-phome__photo--own" onClick={onTap} data-testid="patient-home-photo-box" aria-label="Foto de perfil">
      {content}
      <span className="qv-phome__camera" data-testid="patient-home-camera">
        <HomeIcon name="camera_alt" size={14} color="var(--qv-primary)" />
      </span>
    </button>
  );
}

/** The offline card must open without a network: its code is fetched as soon as the home's is. */
let offlineCardModule = import('./patient_emergency_offline_screen');

/** Does nothing yet: the screens these buttons open come later. */

/** The patient's appointments; its code loads on first use. */
async function openAppointments(): Promise<void> {
  const { PatientAppointmentsScreen } = await import('./patient_appointments_screen');
  await appNavigatorKey.current?.push(<PatientAppointmentsScreen />);
}

/** The first booking step; the home ignores its result. */
async function openBooking(): Promise<void> {
  const { PatientBookDoctorPickerScreen } = await import('./patient_booking_doctor_picker');
  await appNavigatorKey.current?.push(<PatientBookDoctorPickerScreen />);
}

export interface PatientHomeScreenProps {
  /** A family member's passport token: the member view. Without it, the patient's own view. */
  token?: string;
  /** The patient-mode client; a new one by default. */
  service?: PatientHomeService;
}

/**
 * The hub of patient mode: one passport with its photo, name, document and QR code, its
 * vital, clinical and emergency data, and the ways to the other patient screens. In the
 * patient's own view each load also rewrites the offline emergency snapshot and the
 * appointment reminders; the member view shows a relative's passport and nothing of the
 * account holder's.
 */
export function PatientHomeScreen(props: PatientHomeScreenProps) {
  return (
    <IonPage data-testid="patient-home">
      <PatientHomeBody {...props} />
    </IonPage>
  );
}

/**
 * The home without its page element, for a caller that provides the page itself (the route
 * table shows the page at once and this body when its code has loaded).
 */
/** Whose passport a page opened from the home shows: the token on show, read once. */
function ownerOf(used: string | null | undefined): PassportOwner {
  return passportOwnerOfToken(used, PatientSessionProvider.instance?.accessToken ?? null);
}

export function PatientHomeBody({ token, service }: PatientHomeScreenProps) {
  const t = useTr();
  const isMemberView = token !== undefined;
  const serviceRef = useRef<PatientHomeService | null>(null);
  serviceRef.current ??= service ?? new PatientPassportService();
  const [passport, setPassport] = useState<HealthPassport | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const latestLoad = useRef(0);

  const currentToken = useCallback((): string | null => {
    if (token !== undefined) return token;
    return PatientSessionProvider.instance?.token ?? null;
  }, [token]);

  const load = useCallback(async (): Promise<void> => {
    const svc = serviceRef.current!;
    const loadId = ++latestLoad.current;
    const isLatest = () => mounted.current && loadId === latestLoad.current;
    const used = currentToken();
    if (!nonEmpty(used)) {
      if (isLatest()) setLoading(false);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      const read = await svc.getMyPassport(used);
      if (!isLatest()) return;
      if (!isMemberView) await svc.cacheEmergencySnapshot(read);
      if (!isLatest()) return;
      setPassport(read);
      setLoading(false);
    } catch (e) {
      if (isLatest()) {
        setError(errorText(e));
        setLoading(false);
      }
      return;
    }
    if (isMemberView) return;
    try {
      const upcoming: JsonMap[] = await svc.getMyAppointments('upcoming');
      if (!isLatest()) return;
      await PatientLocalNotifications.instance.scheduleAppointmentReminders(upcoming);
    } catch {
      // Reminders are a convenience: a failed read or scheduling leaves the earlier ones.
    }
  }, [currentToken, isMemberView]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const regenerateQr = async () => {
    const yes = await showCenteredSheet<boolean>((close) => <RenewDialog t={t} close={close} />);
    if (yes !== true || !mounted.current) return;
    setLoading(true);
    try {
      const reply = await serviceRef.current!.regenerateQr();
      const next = reply['token'];
      const newToken = next === undefined || next === null ? '' : typeof next === 'string' ? next : JSON.stringify(next);
      if (newToken !== '') await PatientSessionProvider.instance?.updateQrToken(newToken);
    } catch (e) {
      if (mounted.current) {
        setLoading(false);
        showSnack(errorText(e));
      }
      return;
    }
    await load();
    if (mounted.current) showSnack(t('QR regenerado. El código anterior ya no funciona.'));
  };

  const pickAndUploadPhoto = async () => {
    const source = await showCenteredSheet<ImageSource>((close) => <PhotoSheet t={t} close={close} />);
    if (source === undefined || !mounted.current) return;
    const picked = await imagePicker().pickImage(source, { maxWidth: 1200 });
    if (picked === null || !mounted.current) return;
    setLoading(true);
    try {
      await serviceRef.current!.uploadPhoto(picked.path, currentToken());
    } catch (e) {
      if (mounted.current) {
        setLoading(false);
        showSnack(errorText(e));
      }
      return;
    }
    await load();
    if (mounted.current) showSnack(t('Foto actualizada'));
  };

  const logout = async () => {
    try {
      await serviceRef.current!.logoutRemote();
    } catch {
      // The sign-out on the phone happens regardless.
    }
    await PatientSessionProvider.instance?.logout();
    if (mounted.current) void appNavigatorKey.current?.pushReplacementNamed('/');
  };

  const openFamily = (holderName: string) => {
    const used = currentToken();
    if (nonEmpty(used)) void appNavigatorKey.current?.pushNamed('/patient-family', { token: used, holderName });
  };

  const openSurgeries = async () => {
    const { PatientSurgeriesScreen } = await import('./patient_surgeries_screen');
    if (mounted.current) await appNavigatorKey.current?.push(<PatientSurgeriesScreen owner={ownerOf(currentToken())} />);
  };

  const openProfileEditor = async () => {
    const used = currentToken();
    if (!nonEmpty(used)) {
      showSnack(t('Este familiar aún no confirmó el consentimiento. No se puede editar hasta que acepte.'));
      return;
    }
    const { PatientProfileEditScreen } = await import('./patient_profile_edit_screen');
    const saved = await appNavigatorKey.current?.push<boolean>(<PatientProfileEditScreen token={used} />);
    if (saved === true && mounted.current) void load();
  };

  const openAccessLogs = async () => {
    const { PatientAccessLogsScreen } = await import('./patient_access_logs_screen');
    await appNavigatorKey.current?.push(<PatientAccessLogsScreen token={currentToken() ?? undefined} />);
  };

  const openOfflineCard = async () => {
    const { PatientEmergencyOfflineScreen } = await offlineCardModule.catch(() => (offlineCardModule = import('./patient_emergency_offline_screen')));
    await appNavigatorKey.current?.push(<PatientEmergencyOfflineScreen />);
  };

  const openEmergencyShare = async (p: HealthPassport) => {
    const used = nonEmpty(currentToken()) ? currentToken() : p.token;
    if (!nonEmpty(used)) return;
    const { PatientEmergencyShareSheet } = await import('./patient_emergency_share_sheet');
    await showCenteredSheet<void>((close) => <PatientEmergencyShareSheet token={used} close={close} />);
  };

  /** The documents, studies and pediatrics pages, given `_token` or else the passport's own token. */
  const openRecords = async (p: HealthPassport, page: 'documents' | 'studies' | 'pediatrics') => {
    const own = currentToken();
    const given = nonEmpty(own) ? own : p.token ?? null;
    if (page !== 'studies' && !nonEmpty(given)) return;
    const records = await import('./patient_records_screens');
    if (!mounted.current) return;
    const used = given ?? '';
    const element =
      page === 'documents' ? (
        <records.PatientDocumentsScreen owner={ownerOf(used)} />
      ) : page === 'studies' ? (
        <records.PatientStudiesScreen owner={ownerOf(used)} />
      ) : (
        <records.PatientPediatricsScreen owner={ownerOf(used)} name={p.fullName} />
      );
    void appNavigatorKey.current?.push(element);
  };

  /** Women's health, read-only: the passport on show, by its own token. */
  const openWomenHealth = async (p: HealthPassport) => {
    const own = currentToken();
    const used = nonEmpty(own) ? own : p.token;
    if (!nonEmpty(used)) return;
    const { WomenHealthScreen } = await import('../salud_mujer/women_health_screen');
    if (mounted.current) void appNavigatorKey.current?.push(<WomenHealthScreen owner={ownerOf(used)} patientName={p.fullName} />);
  };

  const openIdentity = async (p: HealthPassport) => {
    const own = currentToken();
    const used = nonEmpty(own) ? own : p.token;
    if (!nonEmpty(used)) return;
    const { PatientGeneticIdentityScreen } = await import('./kinora_identity_screen');
    if (mounted.current) void appNavigatorKey.current?.push(<PatientGeneticIdentityScreen owner={ownerOf(used)} />);
  };

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  let body: ReactNode;
  if (loading) {
    body = <PageSpinner testId="patient-home-loading" />;
  } else if (error === null) {
    body =
      passport === null ? (
        <div className="qv-ppage__center qv-phome__muted" data-testid="patient-home-empty">
          {t('Sin passport')}
        </div>
      ) : (
        content(passport)
      );
  } else {
    body = (
      <div className="qv-ppage__center qv-ppage__error" data-testid="patient-home-error">
        <HomeIcon name="wifi_off" size={56} color="var(--qv-hint)" />
        <p data-testid="patient-home-error-text">{error}</p>
        <button type="button" className="qv-phome__filled-button" onClick={() => void load()} data-testid="patient-home-retry">
          {t('Reintentar')}
        </button>
      </div>
    );
  }

  function content(p: HealthPassport): ReactNode {
    const bmi = p.bmi;
    const showWomen = (p.gender ?? '').toUpperCase().startsWith('F');
    return (
      <div className="qv-phome__list" data-testid="patient-home-content">
        <div className="qv-phome__header" data-testid="patient-home-header">
          <div className="qv-phome__identity">
            <PhotoBox passport={p} memberView={isMemberView} onTap={() => void pickAndUploadPhoto()} />
            <div className="qv-phome__names">
              <span className="qv-phome__brand">VOZUDI ZUZEVORI</span>
              <span className="qv-phome__name" data-testid="patient-home-name">
                {p.fullName}
              </span>
              {nonEmpty(p.documentNumber) && (
                <span className="qv-phome__document" data-testid="patient-home-document">
                  DNI {p.documentNumber}
                </span>
              )}
            </div>
          </div>
          {nonEmpty(p.token) && (
            <div className="qv-phome__qr-card" data-testid="patient-home-qr-card">
              <QrCode text={Env.passportUrl(p.token)} />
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
            nonEmpty(p.bloodType) && tile('bloodtype', '#C0392B', t('Grupo Sanguíneo'), p.bloodType),
            p.heightCm !== undefined && tile('height', '#4F7C5E', t('Talla'), heightText(p.heightCm)),
            p.weightKg !== undefined && tile('monitor_weight', '#A9742C', t('Peso'), weightText(p.weightKg)),
            bmi !== undefined && tile('monitor_heart', '#5B6FA8', t('IMC'), bmi.toFixed(1)),
            p.organDonor && tile('volunteer_activism', '#C0623F', t('Donante de órganos'), t('Sí')),
          ]}
        </HomeSection>

        <HomeSection title={t('Información Clínica')} icon="local_hospital" testId="patient-home-clinical">
          {[
            nonEmpty(p.allergies) && tile('warning', '#C0392B', t('Alergias'), p.allergies),
            nonEmpty(p.chronicConditions) && tile('healing', '#A9742C', t('Condiciones crónicas'), p.chronicConditions),
            nonEmpty(p.currentMedications) && tile('medication', '#4F7C5E', t('Medicación'), p.currentMedications),
          ]}
        </HomeSection>

        {nonEmpty(p.emergencyContactName) && (
          <HomeSection title={t('Contacto de Emergencia')} icon="contact_phone" testId="patient-home-contact">
            {[
              tile('person', '#C0623F', t('Contacto'), p.emergencyContactName),
              nonEmpty(p.emergencyContactPhone) && tile('phone', '#4F7C5E', t('Teléfono'), p.emergencyContactPhone),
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

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="qv-ppage__toolbar qv-ppage__toolbar--page">
          <IonTitle data-testid="patient-home-title">{isMemberView ? t('Perfil de familiar') : t('Mi Vozudi Zuzevori')}</IonTitle>
          {!isMemberView && (
            <IonButtons slot="end">
              <IonButton onClick={() => void logout()} title={t('Salir')} aria-label={t('Salir')} data-testid="patient-home-logout">
                <HomeIcon name="logout" size={24} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent className="qv-ppage">
        {!loading && error === null && passport !== null && (
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
    </>
  );
}
