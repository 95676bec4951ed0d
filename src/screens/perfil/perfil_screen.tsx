/*
 * Draws the signed-in staff member's page, with the practice hub as one of its sections.
 * PerfilScreen and the hub's components watch the same DoctorControlProvider: the screen starts
 * its load for practitioner roles, and the section below turns what the provider holds into
 * waiting, failure or cards. Questions go through showCenteredSheet, whose promise gives the
 * answer, so each handler is one async sequence that goes on only after a definite choice.
 * Handlers that wait check mounted before they touch the screen's state. Small components such as
 * Row and ActionCard translate the fixed Spanish texts they are given.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { useTr } from '../../i18n/use_tr';
import { useRead, useWatch } from '../../providers/registry';
import { AuthProviderKey, DoctorControlProviderKey, MarketProviderKey } from '../../providers/app_providers';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { AuthService } from '../../services/auth_service';
import type { DoctorSelfProfile } from '../../models/doctor_control';
import type { DoctorControlProvider } from '../../providers/doctor_control_provider';
import { ApiService } from '../../services/api_service';
import { DoctorProfileService } from '../../services/doctor_profile_service';
import { UpdateCheckService, openUpdateInBrowser, type UpdateInfo } from '../../services/update_check_service';
import { imagePicker, type ImageSource, type PickedImage } from '../../platform/image_picker';
import { clipboard } from '../../platform/clipboard';
import { urlLauncher } from '../../platform/url_launcher';
import { Env } from '../../env';
import { errorText } from '../../utils/error_text';
import { AppIcon } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icon_set';
import { LanguageToggle } from '../../widgets/language_toggle';
import { NetworkImage } from '../../widgets/network_image';
import { SheetPanel, showCenteredSheet, type CloseSheet } from '../../widgets/centered_sheet';
import { dialogLabel } from '../../widgets/dialog_a11y';
import { RemoteBody, type RemoteState } from '../../widgets/remote_page';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';
import { AppColors } from '../../theme/colors';
import {
  avatarLetter,
  displayName,
  isPractitioner,
  publicProfileHost,
  publicProfileUrl,
  recordRole,
  recordText,
  roleLabel,
  shortOrgId,
  whatsappShareUrl,
} from './perfil_logic';
import { versionLabel } from './perfil_version';
import { ConfirmSheet } from '../../widgets/confirm_sheet';
import { FinancialSummaryCard } from './financial_summary_card';
import { openPracticeEditor, type PracticeEditor } from './practice_editors';
import './editor_page.css';
import './perfil_screen.css';

type Translate = (text: string) => string;
/**
 * The value is passed unchanged to uploadProfilePhoto and also picks the preview and busy state;
 * the code here treats whatever is not 'cover' as the avatar.
 */
type PhotoKind = 'cover' | 'avatar';

const SIGN_IN_ROUTE = '/login';

/** The agenda set-up cards; both open the schedule editor. */
const AGENDA_CARDS: ReadonlyArray<{ icon: IconName; color: string; title: string; subtitle: string }> = [
  { icon: 'medical_services', color: AppColors.primary, title: 'Tipos de consulta', subtitle: 'Configurá atenciones, duraciones y tipos' },
  { icon: 'calendar_today', color: AppColors.secondary, title: 'Horarios y bloqueos', subtitle: 'Agenda operativa interna (no la ficha pública)' },
];
/**
 * Kept at module level so both network images get the same object on every render; an inline {}
 * would be a new reference each time.
 */
const NO_HEADERS: Readonly<Record<string, string>> = {};

/**
 * Takes the Spanish source text and translates it itself, so callers pass the title untranslated.
 */
export function Section({ title }: { title: string }) {
  const t = useTr();
  return <h2 className="qv-editor__section qv-perfil__section">{t(title)}</h2>;
}

export function InfoCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="qv-card qv-perfil__card" data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * Only the label is translated here. The value is shown as it comes, since most values are the
 * user's own data; a caller whose value is a fixed text translates it first, as the "Rol" row
 * does.
 */
export function Row({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  const t = useTr();
  return (
    <div className="qv-perfil__row">
      <AppIcon name={icon} size={20} color={AppColors.muted} />
      <span className="qv-perfil__row-label">{t(label)}:</span>
      <span className="qv-perfil__row-value qv-perfil__ellipsis">{value}</span>
    </div>
  );
}

/**
 * Title and subtitle are Spanish source texts, translated here. The colour goes into color-mix for
 * a 10% tint behind the icon, so it must be something CSS accepts as a colour.
 */
export function ActionCard({ icon, color, title, subtitle, onTap }: { icon: IconName; color: string; title: string; subtitle: string; onTap: () => void }) {
  const t = useTr();
  return (
    <button type="button" className="qv-perfil__action" onClick={onTap}>
      <span className="qv-perfil__action-icon" style={{ background: `color-mix(in srgb, ${color} 10%, transparent)` }}>
        <AppIcon name={icon} size={24} color={color} />
      </span>
      <span className="qv-perfil__action-texts">
        <span className="qv-perfil__action-title">{t(title)}</span>
        <span className="qv-perfil__action-subtitle">{t(subtitle)}</span>
      </span>
      <AppIcon name="chevron_right" size={22} color={AppColors.hint} />
    </button>
  );
}

function EditBadge({ small, busy, testId }: { small: boolean; busy: boolean; testId: string }) {
  const t = useTr();
  // "busy || undefined" makes React leave data-busy out when idle; a plain false would be written
  // as the text "false", and a selector on the attribute's presence would then match an idle badge
  // too.
  return (
    <span className={small ? 'qv-editor__icon-button qv-perfil__badge qv-perfil__badge--small' : 'qv-editor__icon-button qv-perfil__badge'} data-testid={testId} data-busy={busy || undefined}>
      {busy ? <span className="qv-editor__spinner qv-perfil__spinner" role="progressbar" aria-label={t('Subiendo…')} /> : <AppIcon name="photo_camera" size={small ? 14 : 18} color={AppColors.primary} />}
    </span>
  );
}

function CoverGradient() {
  return <div className="qv-perfil__cover-gradient" data-testid="perfil-cover-gradient" />;
}

/**
 * Unlike ActionCard, the label arrives already translated.
 */
function PickerOption({ icon, label, onTap, testId }: { icon: IconName; label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="qv-perfil__picker-option" onClick={onTap} data-testid={testId}>
      <AppIcon name={icon} size={24} color={AppColors.primary} />
      <span>{label}</span>
    </button>
  );
}

/**
 * Each option closes the sheet with its source, which pickAndUpload is awaiting; nothing is picked
 * or uploaded from inside the sheet.
 */
function PhotoSourceSheet({ t, kind, close }: { t: Translate; kind: PhotoKind; close: CloseSheet<ImageSource> }) {
  return (
    <SheetPanel className="qv-perfil__sheet">
      <div data-testid="perfil-photo-sheet" {...dialogLabel(kind === 'cover' ? 'Foto de portada' : t('Foto de perfil'))}>
        <PickerOption icon="photo_camera" label={t('Cámara')} onTap={() => close('camera')} testId="perfil-photo-camera" />
        <PickerOption icon="photo_library" label={t('Galería')} onTap={() => close('gallery')} testId="perfil-photo-gallery" />
      </div>
    </SheetPanel>
  );
}

/**
 * The three texts are Spanish source texts that QuestionSheet translates, so callers leave t out.
 */
interface QuestionTexts {
  title: string;
  text: string;
  yes: string;
  /** The answer yes in the error colour. */
  danger?: boolean;
  /**
   * Also the stem of the answers' ids: 'perfil-logout-dialog' gives 'perfil-logout-dialog-no' and
   * 'perfil-logout-dialog-yes'.
   */
  testId: string;
}

/**
 * Closes with a boolean and does nothing else; the caller that opened it acts on the answer.
 * Callers compare with true, so a sheet that ends without an answer counts as no.
 */
function QuestionSheet({ t, q, close }: { t: Translate; q: QuestionTexts; close: CloseSheet<boolean> }) {
  return (
    <SheetPanel className="qv-perfil__sheet">
      <div data-testid={q.testId}>
        <ConfirmSheet
          className="qv-perfil__question"
          title={t(q.title)}
          text={t(q.text)}
          no={t('Cancelar')}
          yes={t(q.yes)}
          yesLook={q.danger === true ? 'danger' : 'text'}
          close={close}
          noTestId={`${q.testId}-no`}
          yesTestId={`${q.testId}-yes`}
        />
      </div>
    </SheetPanel>
  );
}

/**
 * With onTap the banner is a real button with a download icon; without it, it is a plain div, so
 * the "latest version" message takes no keyboard focus and offers no action.
 */
function UpdateStatusBanner({ icon, color, text, onTap }: { icon: IconName; color: string; text: string; onTap?: () => void }) {
  const style = {
    background: `color-mix(in srgb, ${color} 8%, transparent)`,
    borderColor: `color-mix(in srgb, ${color} 25%, transparent)`,
    color,
  };
  const body = (
    <>
      <AppIcon name={icon} size={22} color={color} />
      <span className="qv-perfil__update-text">{text}</span>
      {onTap && <AppIcon name="download" size={20} color={color} />}
    </>
  );
  return onTap ? (
    <button type="button" className="qv-perfil__update" style={style} onClick={onTap} data-testid="perfil-update">
      {body}
    </button>
  ) : (
    <div className="qv-perfil__update" style={style} data-testid="perfil-update">
      {body}
    </div>
  );
}

/**
 * Expects a non-empty slug, which the caller checks. The same full address is shown, copied and
 * shared; whatsappShareUrl percent-encodes it, so its slashes and colon do not break the query.
 */
function ShareProfileCard({ slug }: { slug: string }) {
  const t = useTr();
  const url = publicProfileUrl(slug);
  const copy = async () => {
    // The confirmation waits for the write, so a rejected write shows no "Link copiado".
    await clipboard().writeText(url);
    showSnack(t('Link copiado'), { color: 'success' });
  };
  return (
    <div className="qv-card qv-row qv-perfil__share" data-testid="perfil-share">
      <AppIcon name="link" size={22} color={AppColors.primary} />
      <span className="qv-perfil__share-url qv-perfil__ellipsis" data-testid="perfil-share-url">
        {url}
      </span>
      <button type="button" className="qv-editor__icon-button qv-perfil__icon-button" title={t('Copiar')} aria-label="Copiar link de la ficha pública" onClick={() => void copy()} data-testid="perfil-share-copy">
        <AppIcon name="content_copy" size={20} color={AppColors.textDark} />
      </button>
      <button
        type="button"
        className="qv-editor__icon-button qv-perfil__icon-button"
        title={t('Compartir')}
        aria-label="Compartir la ficha pública por WhatsApp"
        onClick={() => void urlLauncher().openExternal(whatsappShareUrl(url))}
        data-testid="perfil-share-whatsapp"
      >
        <AppIcon name="share" size={20} color={AppColors.textDark} />
      </button>
    </div>
  );
}

/**
 * Reports the tapped code and changes nothing itself. A tap on the selected chip is reported too;
 * changeMarket is what ignores it. The watch makes the selection follow the provider once the
 * market has really changed.
 */
function MarketToggle({ onChange }: { onChange: (code: string) => void }) {
  const t = useTr();
  const market = useWatch(MarketProviderKey);
  // Any market other than 'BR' shows Argentina as selected, so exactly one chip is pressed at a
  // time.
  const isBr = market.market === 'BR';
  const chip = (label: string, selected: boolean, code: string) => (
    <button type="button" className={selected ? 'qv-btn qv-perfil__market-chip qv-perfil__market-chip--selected' : 'qv-btn qv-perfil__market-chip'} aria-pressed={selected} onClick={() => onChange(code)}>
      {label}
    </button>
  );
  return (
    <div className="qv-card qv-row qv-perfil__market" role="group" aria-label={t('País')} data-testid="perfil-market">
      {chip('🇦🇷 Argentina', !isBr, 'AR')}
      {chip('🇧🇷 Brasil', isBr, 'BR')}
    </div>
  );
}

/** The public page's address as the card shows it: no scheme. */
function shortAddress(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/**
 * Both buttons only close the sheet with a boolean; showFichaRequiredDialog opens the editor on
 * true.
 */
function FichaRequiredDialog({ t, close }: { t: Translate; close: CloseSheet<boolean> }) {
  const text = t(
    `La ficha pública es tu perfil visible para pacientes en ${publicProfileHost()} — nombre, especialidad y foto. Creála primero (lleva un minuto) y después vas a poder cargar obras sociales, precios y seña.`,
  );
  return (
    <SheetPanel className="qv-perfil__sheet">
      <div data-testid="perfil-ficha-required">
        <ConfirmSheet
          className="qv-perfil__question"
          title={t('Necesitás tu ficha pública')}
          text={text}
          no={t('Cerrar')}
          yes={t('Crear ficha pública')}
          yesLook="filled"
          close={close}
          noTestId="perfil-ficha-required-close"
          yesTestId="perfil-ficha-required-create"
        />
      </div>
    </SheetPanel>
  );
}

/** Tells the doctor to create the public profile first; its filled button opens the editor. */
function showFichaRequiredDialog(t: Translate): void {
  // The editor opens from the sheet's promise and not from the button, so the dialog is already
  // gone when the editor appears. "Cerrar" gives false and stops there.
  void showCenteredSheet<boolean>((close) => <FichaRequiredDialog t={t} close={close} />).then((create) => {
    if (create === true) openPracticeEditor('publicEdit');
  });
}

/**
 * The public profile's card. Its main action (the editor) is a button laid over the whole card
 * and named by the card's title and subtitle; the copy button stands beside it, above it, not
 * inside it.
 */
function PublicProfileCard({ title, subtitle, slug }: { title: string; subtitle: string; slug: string | undefined }) {
  const t = useTr();
  // Unique to this card instance, so the aria references below find this card's own title,
  // subtitle and hint.
  const id = useId();
  // An undefined slug and an empty one both give null. That one value then decides between the
  // hint to create the page and the address with its copy button, and whether the open button is
  // described by the hint.
  const url = slug ? publicProfileUrl(slug) : null;
  const copy = async () => {
    // The copy button is drawn only when there is an address; the check also narrows url to a
    // string for the write.
    if (url === null) return;
    await clipboard().writeText(url);
    showSnack(t('Link copiado'), { color: 'success' });
  };
  return (
    <div className="qv-perfil__action qv-perfil__public-card" data-testid="perfil-public-card">
      <button
        type="button"
        className="qv-perfil__public-open"
        aria-labelledby={`${id}-title ${id}-subtitle`}
        aria-describedby={url === null ? `${id}-hint` : undefined}
        onClick={() => openPracticeEditor('publicEdit')}
        data-testid="perfil-public-card-open"
      />
      <span className="qv-perfil__action-icon" style={{ background: `color-mix(in srgb, ${AppColors.secondary} 10%, transparent)` }}>
        <AppIcon name="badge" size={24} color={AppColors.secondary} />
      </span>
      <span className="qv-perfil__action-texts">
        <span className="qv-perfil__action-title" id={`${id}-title`}>
          {title}
        </span>
        <span className="qv-perfil__action-subtitle qv-perfil__ellipsis" id={`${id}-subtitle`} data-testid="perfil-public-card-subtitle">
          {subtitle}
        </span>
        {url === null ? (
          <span className="qv-perfil__public-hint" id={`${id}-hint`}>
            {t('Tocá para crearla — es tu perfil público con precios, obras sociales y contacto.')}
          </span>
        ) : (
          <span className="qv-perfil__public-link">
            <span className="qv-perfil__public-address qv-perfil__ellipsis" data-testid="perfil-public-card-address">
              {shortAddress(url)}
            </span>
            <button
              type="button"
              className="qv-perfil__copy-button"
              aria-label={`${t('Copiar')} ${shortAddress(url)}`}
              onClick={() => void copy()}
              data-testid="perfil-public-card-copy"
            >
              <AppIcon name="content_copy" size={14} color={AppColors.primary} />
              <span>{t('Copiar')}</span>
            </button>
          </span>
        )}
      </span>
      <AppIcon name="chevron_right" size={22} color={AppColors.hint} />
    </div>
  );
}

/**
 * Title and subtitle are Spanish source texts for ActionCard. The title is also the React key, so
 * it must be unique among the cards.
 */
interface HubCard {
  icon: IconName;
  color: string;
  title: string;
  subtitle: string;
  editor: PracticeEditor;
  /**
   * When true and no public profile exists, a tap leads to the "create it first" dialog instead of
   * the editor.
   */
  needsPublic: boolean;
}

/**
 * What the practice section can draw from the practice-profile state. Until the own profile
 * is held (the load not begun yet included) it waits; the section also needs to know whether
 * the doctor has a public profile, so a failed read of it is a failure here, never "no ficha".
 * A failed reload while the cards show keeps them and says so.
 */
function hubState(hub: Pick<DoctorControlProvider, 'selfProfile' | 'publicProfile' | 'loading' | 'error' | 'publicProfileError'>, t: Translate): RemoteState<DoctorSelfProfile> {
  // A null profile without an error is an answer: the doctor has none. A null profile with an
  // error is no answer. A profile still held from an earlier read counts as known even if the
  // latest read failed.
  const publicKnown = hub.publicProfile !== null || hub.publicProfileError === null;
  // The hub's own error comes first. The public read's error is used only while its answer is
  // unknown, so with a profile held and publicProfileError set to "Sin conexión" this is null and
  // the cards show without a failure.
  const failure = hub.error ?? (publicKnown ? null : hub.publicProfileError);
  // Before the first load selfProfile and error are both null, so loading is true even though
  // hub.loading is still false; without that second test the section would have neither data,
  // spinner nor failure. Once error is set, loading falls back to hub.loading and the failure can
  // show. If the own profile is held but the public answer is unknown, data stays undefined.
  return {
    data: hub.selfProfile !== null && publicKnown ? hub.selfProfile : undefined,
    loading: hub.loading || (hub.selfProfile === null && hub.error === null),
    error: failure === null ? null : `${t('No se pudo cargar')}: ${failure}`,
  };
}

/**
 * "Control del médico": the entry to the editors of the practice profile and the month's
 * figures. It shows what the practice-profile state holds; the spinner and the failure with
 * "Reintentar" while no own profile (or no answer about the public one) is held.
 */
export function DoctorControlSection() {
  const t = useTr();
  const hub = useWatch(DoctorControlProviderKey);
  // The section starts no load of its own: it relies on PerfilScreen's start, and on the retry,
  // which runs the whole hub load again. The child function ignores the data it could take,
  // because DoctorControlCards watches the hub itself.
  return (
    <RemoteBody remote={hubState(hub, t)} onRetry={() => void hub.loadHub()} testId="perfil-hub" compact>
      {() => <DoctorControlCards />}
    </RemoteBody>
  );
}

/** The cards of the practice section, once the own profile and the answer about the public one are held. */
function DoctorControlCards() {
  const t = useTr();
  const hub = useWatch(DoctorControlProviderKey);
  const auth = useRead(AuthProviderKey);

  const pub = hub.publicProfile;
  // A profile object that reports itself empty counts as none: the cards then show the "create it
  // first" texts, and the slug is withheld from the public card.
  const hasPublic = pub !== null && !pub.isEmpty;
  const userName = `${recordText(auth.user, 'firstName')} ${recordText(auth.user, 'lastName')}`.trim();
  // The argument is the fallback for a profile without a usable practice name. With the user Ana
  // Paz, "Consultorio Paz" is shown as it is, while a practice name of blanks gives "Dr/a. Ana
  // Paz"; with no user name either, it is "Mi ficha pública".
  const subtitle = hasPublic ? pub.displayName(userName === '' ? 'Mi ficha pública' : `Dr/a. ${userName}`) : t('Todavía no creaste tu ficha');
  const needsFirst = 'Creá tu ficha pública primero';
  // The array order is the order on screen. Only insurance and billing depend on the public
  // profile, so only their subtitles change with hasPublic; the flag and the subtitle of such a
  // card have to be changed together.
  const cards: HubCard[] = [
    { icon: 'school', color: AppColors.primary, title: 'Formación Académica', subtitle: 'Subespecialidad, licencia, idiomas y títulos', editor: 'academic', needsPublic: false },
    { icon: 'event_available', color: AppColors.secondary, title: 'Disponibilidad online', subtitle: 'Modo de agenda y horarios para pedir turno', editor: 'onlineAvailability', needsPublic: false },
    { icon: 'health_and_safety', color: AppColors.secondary, title: 'Obras sociales', subtitle: hasPublic ? 'Coberturas que aceptás' : needsFirst, editor: 'insurance', needsPublic: true },
    { icon: 'payments', color: AppColors.primary, title: 'Cobros', subtitle: hasPublic ? 'Precios, seña y alias de pago' : needsFirst, editor: 'billing', needsPublic: true },
    { icon: 'location_on', color: AppColors.secondary, title: 'Ubicaciones', subtitle: 'Consultorios donde atendés', editor: 'locations', needsPublic: false },
    { icon: 'storefront', color: AppColors.warning, title: 'Mi Tienda', subtitle: 'Vendé productos y servicios con tu link de pago', editor: 'store', needsPublic: false },
  ];

  return (
    <div className="qv-perfil__hub" data-testid="perfil-hub">
      <PublicProfileCard title={t('Ficha pública')} subtitle={subtitle} slug={hasPublic ? pub.slug : undefined} />
      {cards.map((card) => (
        <ActionCard
          key={card.title}
          icon={card.icon}
          color={card.color}
          title={card.title}
          subtitle={card.subtitle}
          onTap={() => (card.needsPublic && !hasPublic ? showFichaRequiredDialog(t) : openPracticeEditor(card.editor))}
        />
      ))}
      <div className="qv-perfil__hub-gap" />
      <FinancialSummaryCard />
    </div>
  );
}

/**
 * The "Perfil" tab: the signed-in staff member's own page. Built with the shell and kept
 * alive with it, so its start (version, update check, the practice-profile load for the
 * practitioner roles) runs once, when the shell opens.
 */
export function PerfilScreen() {
  const t = useTr();
  const auth = useWatch(AuthProviderKey);
  const hub = useWatch(DoctorControlProviderKey);
  const market = useRead(MarketProviderKey);

  // Path of a picture just picked, drawn in place of the stored one; null means the stored picture
  // is used.
  const [localAvatar, setLocalAvatar] = useState<string | null>(null);
  const [localCover, setLocalCover] = useState<string | null>(null);
  const [avatarUploading, setAvatarUploading] = useState(false);
  const [coverUploading, setCoverUploading] = useState(false);
  const [version, setVersion] = useState('');
  const [update, setUpdate] = useState<UpdateInfo | null>(null);
  // Starts true so that the null in update is not taken for "no newer version" before the check
  // has answered.
  const [checkingUpdate, setCheckingUpdate] = useState(true);
  const mounted = useMounted();

  const user = auth.user;
  const role = recordRole(user);
  // Worked out at each render, so the sections follow a later change of role, whereas the hub load
  // in the effect below uses the role of the first render only.
  const practitioner = isPractitioner(role);

  // The three starts are independent and none waits for another. A failed version read is
  // swallowed, and the row keeps its "…". The update check stores its answer before clearing
  // checkingUpdate, and null there means there is nothing newer.
  useEffect(() => {
    versionLabel().then(
      (label) => {
        if (mounted.current) setVersion(label);
      },
      () => undefined,
    );
    void new UpdateCheckService(new ApiService(new AuthService())).checkForUpdate().then((info) => {
      if (!mounted.current) return;
      setUpdate(info);
      setCheckingUpdate(false);
    });
    // For other roles this screen asks for no practice data, in line with the sections it hides
    // from them.
    if (practitioner) void hub.loadHub();
    // The start runs once, with the role the shell opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const publicProfile = hub.publicProfile;
  const hasPublic = publicProfile !== null && !publicProfile.isEmpty;

  // Runs one photo change from tap to stored picture: require a public profile, ask for the
  // source, pick, preview, upload, then refresh the records. Each wait is followed by a mounted
  // check before state is set or a message shown, since the screen can go away while a sheet, the
  // picker or the network is pending.
  const pickAndUpload = async (kind: PhotoKind) => {
    const profileId = publicProfile?.id;
    // The upload is addressed by the public profile's id, so without one the handler stops before
    // opening the sheet. The id is taken at the tap and stays the same for this run, even if the
    // hub reloads meanwhile.
    if (publicProfile === null || profileId === undefined) {
      showSnack(t('Guardá tu ficha pública primero antes de subir fotos.'));
      return;
    }
    const source = await showCenteredSheet<ImageSource>((close) => <PhotoSourceSheet t={t} kind={kind} close={close} />);
    // Undefined means the sheet closed without a source; that is a cancel, so no message is shown.
    if (source === undefined || !mounted.current) return;
    let picked: PickedImage | null;
    try {
      // Re-encoded, so no location data of the photo reaches the public page.
      picked = await imagePicker().pickImage(source, { maxWidth: 1200, reencode: true });
    } catch (e) {
      if (mounted.current) showSnack(`${t('Error al subir foto')}: ${errorText(e)}`, { color: 'error' });
      return;
    }
    // A null pick is a cancel too and ends quietly, whereas a picker that throws is reported
    // above.
    if (picked === null || !mounted.current) return;
    // Both setters are chosen once, so the preview, its removal and the busy flag concern the same
    // picture. A cover upload leaves the avatar's badge and preview alone.
    const setLocal = kind === 'cover' ? setLocalCover : setLocalAvatar;
    const setBusy = kind === 'cover' ? setCoverUploading : setAvatarUploading;
    // The preview goes up before the upload starts, so the user sees the new picture under the
    // busy badge.
    setLocal(picked.path);
    setBusy(true);
    try {
      await new DoctorProfileService(new ApiService(new AuthService())).uploadProfilePhoto(picked, profileId, kind);
      if (mounted.current) {
        // The refresh has its own try because the upload has already succeeded. Without it, a
        // failed refresh would reach the outer catch, which drops the preview and reports a failed
        // upload. If the first refresh throws, the user record is not read, and the success
        // message still follows.
        try {
          await hub.refreshPublicProfile();
          const record = await new AuthService().refreshMe();
          if (mounted.current) auth.updateUser(record);
        } catch {
          // The photo is stored; a later load shows the server's copy.
        }
        showSnack(t(kind === 'cover' ? 'Foto de portada actualizada' : 'Foto de perfil actualizada'), { color: 'success' });
      }
    } catch (e) {
      if (mounted.current) {
        // With the preview gone, the header falls back to the stored picture, or to the gradient
        // or the letter when there is none.
        setLocal(null);
        showSnack(`${t('Error al subir foto')}: ${errorText(e)}`, { color: 'error' });
      }
    } finally {
      // Runs after success and failure alike, so the badge does not stay busy.
      if (mounted.current) setBusy(false);
    }
  };

  // Shared last step of signing out and of changing country. The optional call does nothing if no
  // navigator is attached.
  const toSignIn = () => {
    if (mounted.current) void appNavigatorKey.current?.pushNamedAndRemoveUntil(SIGN_IN_ROUTE);
  };

  // The order matters: the session ends while the old market is still set, then the market
  // changes, then the sign-in page opens. If logout rejects, the market stays as it was and the
  // page does not change. Choosing the current market returns before any question, so it does not
  // cost the user the session.
  const changeMarket = async (code: string) => {
    if (code === market.market) return;
    const yes = await showCenteredSheet<boolean>((close) => (
      <QuestionSheet
        t={t}
        close={close}
        q={{
          title: 'Cambiar de país',
          text: 'Para cambiar de país tenés que iniciar sesión de nuevo con la cuenta de ese país. ¿Continuar?',
          yes: 'Continuar',
          testId: 'perfil-market-dialog',
        }}
      />
    ));
    if (yes !== true) return;
    await auth.logout();
    await market.setMarket(code);
    toSignIn();
  };

  const logout = async () => {
    const yes = await showCenteredSheet<boolean>((close) => (
      <QuestionSheet
        t={t}
        close={close}
        q={{ title: 'Cerrar sesión', text: '¿Estás seguro de que querés cerrar la sesión?', yes: 'Cerrar sesión', danger: true, testId: 'perfil-logout-dialog' }}
      />
    ));
    // Only an explicit yes signs out; "Cancelar" and a sheet closed without an answer leave the
    // session alone.
    if (yes !== true) return;
    await auth.logout();
    toSignIn();
  };

  // The header.
  const coverUrl = (() => {
    // The public profile's cover comes first, then the user record's "coverUrl", then its "cover".
    // The || operators skip empty strings as well, so an empty "coverUrl" still lets "cover" be
    // used.
    if (hasPublic && publicProfile?.coverImageUrl) return publicProfile.coverImageUrl;
    return recordText(user, 'coverUrl') || recordText(user, 'cover');
  })();
  // Null stands for "no picture" and leads to the gradient, so Env.mediaUrl is not asked to
  // resolve an empty path.
  const resolvedCover = coverUrl === '' ? null : Env.mediaUrl(coverUrl);
  const resolvedAvatar = auth.avatarUrl === '' ? null : Env.mediaUrl(auth.avatarUrl);
  // Kept apart from displayName, which answers "Médico" for an unnamed user. The avatar letter
  // comes from this raw text, so such a user gets "?" under the heading "Médico" and not a
  // misleading "M".
  const rawName = `${recordText(user, 'firstName')} ${recordText(user, 'lastName')}`.trim();
  const name = displayName(user);
  const specialty = recordText(user, 'specialty');
  const letter = <span className="qv-perfil__avatar-letter">{avatarLetter(rawName)}</span>;

  // Fields may be undefined or empty here; the account card filters those out when it draws the
  // rows, so a missing phone leaves no blank line. The label serves as the row's key and must be
  // unique, while two rows may share an icon.
  const publicRows: Array<[IconName, string, string | undefined]> = hasPublic
    ? [
        ['public', 'Nombre público', publicProfile?.practiceName],
        ['medical_services', 'Especialidad', publicProfile?.specialty],
        ['phone', 'WhatsApp', publicProfile?.whatsappNumber],
        ['link', 'Instagram', publicProfile?.instagramUrl],
        ['link', 'Facebook', publicProfile?.facebookUrl],
      ]
    : [];

  let updateBanner: ReactNode = null;
  // No banner is shown until the check has answered. After that null reads as up to date, and an
  // update gives a tappable banner, in the error colour with the security text when mandatory,
  // otherwise in the warning colour.
  if (!checkingUpdate) {
    if (update === null) {
      updateBanner = <UpdateStatusBanner icon="check_circle" color={AppColors.success} text={t('Tenés la última versión')} />;
    } else {
      const apk = update.apkUrl;
      updateBanner = (
        <UpdateStatusBanner
          icon="system_update"
          color={update.mandatory ? AppColors.error : AppColors.warning}
          text={t(update.mandatory ? 'Hay una nueva versión de seguridad, descargala desde acá' : 'Hay una nueva versión disponible, descargala desde acá')}
          onTap={() => void openUpdateInBrowser(apk)}
        />
      );
    }
  }

  // Both header pictures choose in the same order: local preview, stored picture, then gradient or
  // letter, which also serve while the stored one loads or fails. The share card depends on the
  // slug alone, so it is not limited to practitioner roles as the agenda and hub sections are.
  return (
    <div className="qv-perfil" data-testid="perfil-screen">
      <header className="qv-perfil__header">
        <div
          className="qv-perfil__cover"
          role="button"
          tabIndex={0}
          aria-label="Foto de portada"
          onClick={() => void pickAndUpload('cover')}
          onKeyDown={(e) => {
            // A div with the button role gets no key handling from the browser, so Enter and Space
            // are handled here. Key events bubble, and the target check ignores those that come
            // from an element inside the cover.
            if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
            // Stops Space from scrolling the page as well as opening the photo sheet.
            e.preventDefault();
            void pickAndUpload('cover');
          }}
          data-testid="perfil-cover"
        >
          {localCover !== null ? (
            <img className="qv-perfil__cover-img" src={localCover} alt="" data-testid="perfil-cover-local" />
          ) : resolvedCover !== null ? (
            <NetworkImage url={resolvedCover} headers={NO_HEADERS} className="qv-perfil__cover-img" placeholder={<CoverGradient />} fallback={<CoverGradient />} testId="perfil-cover-image" />
          ) : (
            <CoverGradient />
          )}
          <div className="qv-perfil__cover-shade" />
          <span className="qv-perfil__cover-badge">
            <EditBadge small={false} busy={coverUploading} testId="perfil-cover-badge" />
          </span>
        </div>
        <div className="qv-perfil__identity">
          <button
            type="button"
            className="qv-perfil__avatar"
            onClick={() => void pickAndUpload('avatar')}
            aria-label={t('Foto de perfil')}
            data-testid="perfil-avatar"
          >
            {localAvatar !== null ? (
              <img className="qv-perfil__avatar-img" src={localAvatar} alt="" data-testid="perfil-avatar-local" />
            ) : resolvedAvatar !== null ? (
              <NetworkImage url={resolvedAvatar} headers={NO_HEADERS} className="qv-perfil__avatar-img" placeholder={letter} fallback={letter} testId="perfil-avatar-image" />
            ) : (
              letter
            )}
            <span className="qv-perfil__avatar-badge">
              <EditBadge small busy={avatarUploading} testId="perfil-avatar-badge" />
            </span>
          </button>
          <div className="qv-perfil__name" data-testid="perfil-name">
            {name}
          </div>
          {specialty !== '' && <div className="qv-perfil__specialty">{specialty}</div>}
        </div>
      </header>

      <div className="qv-perfil__body">
        <Section title="Información de cuenta" />
        <InfoCard testId="perfil-account">
          <Row icon="mail_outline" label="Email" value={recordText(user, 'email')} />
          <Row icon="badge" label="Rol" value={t(roleLabel(role))} />
          <Row icon="pin" label="Org ID" value={shortOrgId(recordText(user, 'orgId'))} />
          {publicRows
            .filter(([, , value]) => value !== undefined && value !== '')
            .map(([icon, label, value]) => (
              <Row key={label} icon={icon} label={label} value={value ?? ''} />
            ))}
        </InfoCard>

        {publicProfile?.slug ? <ShareProfileCard slug={publicProfile.slug} /> : null}

        {/* agenda set-up cards (practitioner roles) */}
        {practitioner ? (
          <>
            <Section title="Agenda médica" />
            {AGENDA_CARDS.map((card) => (
              <ActionCard key={card.title} {...card} onTap={() => openPracticeEditor('schedule')} />
            ))}
          </>
        ) : null}

        {/* practice hub (practitioner roles) */}
        {practitioner && (
          <>
            <Section title="Control del médico" />
            <DoctorControlSection />
          </>
        )}

        <Section title="App" />
        <InfoCard testId="perfil-app">
          <Row icon="smartphone" label="Versión" value={version === '' ? '…' : version} />
        </InfoCard>
        {updateBanner}

        <Section title="Idioma" />
        <LanguageToggle />

        <Section title="País" />
        <MarketToggle onChange={(code) => void changeMarket(code)} />

        <button type="button" className="qv-btn qv-btn--danger qv-btn--wide qv-perfil__logout" onClick={() => void logout()} data-testid="perfil-logout">
          <AppIcon name="logout" size={20} color={AppColors.error} />
          <span>{t('Cerrar sesión')}</span>
        </button>
      </div>
    </div>
  );
}

export default PerfilScreen;
