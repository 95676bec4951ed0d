/*
 * Lets a doctor edit the practice's public page, with previews of its pictures and cover colour.
 * Plain functions carry the data: `initialPublicForm` turns the stored profiles into form values,
 * `publicProfileChanges` turns the form into changes, and the colour helpers build and read the
 * cover gradient. The screen component owns the form and the busy flags; the pickers and fields
 * get values from it and report back through callbacks. Texts, switches, colour and presets wait
 * for a save through the shared practice state, while photos upload at once and therefore need a
 * profile that already has an id.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../i18n/use_tr';
import { useRead } from '../../providers/registry';
import { DoctorControlProviderKey } from '../../providers/app_providers';
import { appNavigatorKey } from '../../navigation/app_navigator';
import type { DoctorPublicProfile, DoctorSelfProfile, PublicProfileChanges } from '../../models/doctor_control';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { DoctorProfileService } from '../../services/doctor_profile_service';
import { imagePicker, type ImagePicker } from '../../platform/image_picker';
import { appSettings } from '../../config/settings';
import { Env } from '../../env';
import { AppColors, PublicCoverSwatches } from '../../theme/colors';
import { integerFromText } from '../../utils/lenient_json';
import { errorText } from '../../utils/error_text';
import { AppIcon } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icon_set';
import { NetworkImage } from '../../widgets/network_image';
import { RemotePage } from '../../widgets/remote_page';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';
import { editorBack } from './editor_page';
import './doctor_public_edit_screen.css';

type Translate = (text: string) => string;

/**
 * One shared empty object, so renders pass the same reference on and do not build a new one.
 */
const NO_HEADERS: Readonly<Record<string, string>> = {};

/** The cover colours offered, in order. */
export const COVER_SWATCHES: readonly string[] = PublicCoverSwatches;

/** The colour moved by `amount` on each channel, clamped, as "#rrggbb" in lower case. */
export function _darken(hex: string, amount: number): string {
  // Expects six digits after the '#'. A short form would be read as a small number: '#abc' becomes
  // 0x000abc, a dark blue.
  const value = parseInt(hex.replace('#', ''), 16);
  // Shifts the wanted byte down, masks it, and clamps after adding. With -20 the byte 0x0A (10)
  // gives -10 and so 0; without the clamp a negative value would spill its sign bits into the
  // other channels when they are joined.
  const channel = (shift: number) => Math.min(255, Math.max(0, ((value >> shift) & 0xff) + amount));
  const joined = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  // The padding restores leading zeros that the number loses: 0x006758 prints as "6758" and must
  // come out as "#006758".
  return `#${joined.toString(16).padStart(6, '0')}`;
}

/** The cover gradient of a swatch: from the colour as written to a darker shade of it. */
export function _gradientFor(hex: string): string {
  // '#831843' has the channels 131, 24 and 67, darkened to 111, 4 and 47, so the result is
  // "linear-gradient(135deg, #831843, #6f042f)". Keeping `hex` as written matters: `swatchMarked`
  // later looks for that exact text.
  return `linear-gradient(135deg, ${hex}, ${_darken(hex, -20)})`;
}

/** The first "#rrggbb" colour written in a text; null when there is none. */
export function _firstColorOf(text: string): string | null {
  // The match is not anchored at its end, so of an eight-digit colour the first six digits are
  // returned.
  return /#[0-9A-Fa-f]{6}/.exec(text)?.[0] ?? null;
}

/** A swatch is marked when the gradient holds its text exactly, letter case included. */
export function swatchMarked(gradient: string, swatch: string): boolean {
  // The whole text is searched, the darker end included. That marks one swatch at most as long as
  // no swatch equals the darkened shade of another, which holds for the present list; check it
  // when adding a colour.
  return gradient.includes(swatch);
}

/** The cover colour a gradient without one previews in: the first swatch. */
const FALLBACK_COLOR = COVER_SWATCHES[0];

/**
 * Built with the same function as a picked swatch, so a profile without a stored cover opens with
 * the first swatch marked.
 */
export const DEFAULT_COVER_GRADIENT = _gradientFor(COVER_SWATCHES[0]);

/** The preset avatars by label, and the name of each one's picture. */
const PRESET_PICTURES: ReadonlyArray<readonly [label: string, picture: string]> = [
  ['Dr. Hombre', 'dr-male-1'],
  ['Dra. Mujer', 'dr-female-1'],
  ['Dr. Senior', 'dr-male-2'],
  ['Dra. Senior', 'dr-female-2'],
  ['Estetoscopio', 'icon-stetho'],
  ['Cruz Médica', 'icon-cross'],
  ['Cardiología', 'icon-heart'],
  ['Neurología', 'icon-brain'],
  ['Odontología', 'icon-tooth'],
];

/** The preset avatars: their labels and where the public-profile host keeps them (its "/avatars/"). */
export const PRESET_AVATARS: ReadonlyArray<{ label: string; path: string }> = PRESET_PICTURES.map(([label, picture]) => ({ label, path: `/avatars/${picture}.svg` }));

/** The full address of a preset on the public-profile host. */
export function presetAvatarUrl(path: string): string {
  // The base is read at call time, not when the module loads, which is why `PRESET_AVATARS` holds
  // bare paths and the address is joined here.
  return `${appSettings().publicProfileBase}${path}`;
}

/**
 * Compares full addresses under the present settings. A preset stored under a different base is
 * not recognised and is shown by `ProfileImage` like an uploaded picture.
 */
function isPresetAvatar(url: string): boolean {
  return PRESET_AVATARS.some((p) => presetAvatarUrl(p.path) === url);
}

/** What the form holds; the texts as typed. */
export interface PublicProfileForm {
  practiceName: string;
  professionals: string;
  specialty: string;
  matriculas: string;
  whatsappNumber: string;
  instagramUrl: string;
  facebookUrl: string;
  notes: string;
  bookingNotes: string;
  /**
   * Ages are held as text so that an empty box, a whole number and an unfinished entry stay
   * distinct until the save, where they have three different effects.
   */
  minAge: string;
  maxAge: string;
  acceptsNewPatients: boolean;
  requiresAdvanceOrder: boolean;
  /**
   * Holds a preset's full address, the address returned by an upload, or the one taken from a
   * profile; '' stands for no picture.
   */
  avatarUrl: string;
  licensePhotoUrl: string;
  /**
   * Drives the status pill only: `publicProfileChanges` does not pass it on, so saving the form
   * cannot mark a licence as verified.
   */
  licenseVerified: boolean;
  coverGradient: string;
}

/**
 * The form filled from the public profile, falling back to the own profile for the practice
 * name (also when it is empty), the specialty, the WhatsApp number and the avatar (only when
 * absent: an empty text in the public profile stays empty).
 */
export function initialPublicForm(pub: DoctorPublicProfile | null, self: DoctorSelfProfile | null): PublicProfileForm {
  // The name is tested against '' and not just for absence, because the form refuses to save
  // without one. A public profile with an empty name therefore opens with the doctor's full name,
  // ready to save.
  const practiceName = pub !== null && pub.practiceName !== '' ? pub.practiceName : self !== null ? self.fullName : '';
  // Tests for undefined and not for a falsy value, so a stored age of 0 is shown as "0" and does
  // not turn into an empty box, which a save would take as a wish to clear it.
  const age = (value: number | undefined) => (value === undefined ? '' : String(value));
  return {
    practiceName,
    professionals: pub?.professionals ?? '',
    specialty: pub?.specialty ?? self?.specialty ?? '',
    matriculas: pub?.matriculas ?? '',
    whatsappNumber: pub?.whatsappNumber ?? self?.whatsappNumber ?? '',
    instagramUrl: pub?.instagramUrl ?? '',
    facebookUrl: pub?.facebookUrl ?? '',
    notes: pub?.notes ?? '',
    bookingNotes: pub?.bookingNotes ?? '',
    minAge: age(pub?.minAge),
    maxAge: age(pub?.maxAge),
    acceptsNewPatients: pub?.acceptsNewPatients ?? true,
    requiresAdvanceOrder: pub?.requiresAdvanceOrder ?? false,
    avatarUrl: pub?.avatarUrl ?? self?.avatarUrl ?? '',
    licensePhotoUrl: pub?.licensePhotoUrl ?? '',
    licenseVerified: pub?.licenseVerified ?? false,
    coverGradient: pub?.coverGradient !== undefined && pub.coverGradient !== '' ? pub.coverGradient : DEFAULT_COVER_GRADIENT,
  };
}

/**
 * The changes a save applies: every text trimmed (an empty one clears the field), an empty
 * age box clears that age, a whole number replaces it and any other text leaves it as stored.
 */
export function publicProfileChanges(form: PublicProfileForm): PublicProfileChanges {
  // The trimmed age is used twice, as a number and as a clear flag. '' sets the flag; '07' gives 7
  // with the flag off; '70.5' gives no number and no flag, and the stored age survives. Without
  // the separate flag, emptying a box could not be told from an entry that is not a whole number.
  const minAge = form.minAge.trim();
  const maxAge = form.maxAge.trim();
  return {
    practiceName: form.practiceName.trim(),
    professionals: form.professionals.trim(),
    specialty: form.specialty.trim(),
    matriculas: form.matriculas.trim(),
    whatsappNumber: form.whatsappNumber.trim(),
    instagramUrl: form.instagramUrl.trim(),
    facebookUrl: form.facebookUrl.trim(),
    notes: form.notes.trim(),
    acceptsNewPatients: form.acceptsNewPatients,
    bookingNotes: form.bookingNotes.trim(),
    coverGradient: form.coverGradient,
    avatarUrl: form.avatarUrl,
    licensePhotoUrl: form.licensePhotoUrl,
    requiresAdvanceOrder: form.requiresAdvanceOrder,
    minAge: integerFromText(minAge),
    maxAge: integerFromText(maxAge),
    clearMinAge: minAge === '',
    clearMaxAge: maxAge === '',
  };
}

/**
 * The form fields edited in a text box. `avatarUrl`, `licensePhotoUrl` and `coverGradient` are
 * strings too but are left out, since they change through pickers.
 */
type TextKey = 'practiceName' | 'professionals' | 'specialty' | 'matriculas' | 'whatsappNumber' | 'instagramUrl' | 'facebookUrl' | 'notes' | 'bookingNotes' | 'minAge' | 'maxAge';

function SectionLabel({ text }: { text: string }) {
  return <h3 className="qv-editor__section">{text}</h3>;
}

interface FieldProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  lines?: number;
  inputMode?: 'text' | 'tel' | 'numeric';
  testId: string;
}

/**
 * A labelled text box, multi-line when `lines` is above 1. Numeric boxes keep the type "text" and
 * change just the on-screen keyboard: an input of type "number" reports '' for text it cannot
 * parse, and a save would read that as clearing the age.
 */
function Field({ label, hint, value, onChange, lines = 1, inputMode = 'text', testId }: FieldProps) {
  return (
    <label className="qv-col qv-pubedit__field">
      <span className="qv-editor__label">{label}</span>
      {lines > 1 ? (
        <textarea className="qv-field qv-editor__input" rows={lines} value={value} placeholder={hint} onChange={(e) => onChange(e.target.value)} data-testid={testId} />
      ) : (
        <input className="qv-field qv-editor__input" type={inputMode === 'tel' ? 'tel' : 'text'} inputMode={inputMode} value={value} placeholder={hint} onChange={(e) => onChange(e.target.value)} data-testid={testId} />
      )}
    </label>
  );
}

/**
 * The label element wraps the checkbox, so a tap on the text or the box around it toggles the
 * switch as well, and the label text becomes part of its accessible name.
 */
function SwitchBox({ label, subtitle, checked, onChange, testId }: { label: string; subtitle?: string; checked: boolean; onChange: (on: boolean) => void; testId: string }) {
  return (
    <label className="qv-card qv-row qv-pubedit__switch-box">
      <span className="qv-col qv-pubedit__switch-texts">
        <span className="qv-pubedit__switch-label">{label}</span>
        {subtitle !== undefined && <span className="qv-pubedit__note">{subtitle}</span>}
      </span>
      <input type="checkbox" role="switch" className="qv-pubedit__switch" checked={checked} onChange={(e) => onChange(e.target.checked)} data-testid={testId} />
    </label>
  );
}

/** A spinner; with `label` it says what runs, without it it is hidden (the button around it keeps its name). */
function Spinner({ light = false, label }: { light?: boolean; label?: string }) {
  const className = light ? 'qv-editor__spinner qv-pubedit__spinner qv-pubedit__spinner--light' : 'qv-editor__spinner qv-pubedit__spinner';
  return label === undefined ? <span className={className} aria-hidden="true" /> : <span className={className} role="progressbar" aria-label={label} />;
}

function Placeholder({ icon, size }: { icon: IconName; size: number }) {
  return (
    <span className="qv-pubedit__placeholder">
      <AppIcon name={icon} size={size} color={AppColors.hint} />
    </span>
  );
}

/** A picture of the profile: a preset straight from its host, an uploaded one through the image loader. */
function ProfileImage({ url, icon, testId }: { url: string; icon: IconName; testId: string }) {
  // Remembers which address failed, not merely that one did: when another preset is chosen the
  // comparison no longer holds and the new picture gets its own attempt.
  const [failed, setFailed] = useState<string | null>(null);
  if (isPresetAvatar(url)) {
    return failed === url ? <Placeholder icon={icon} size={32} /> : <img className="qv-pubedit__image" src={url} alt="" onError={() => setFailed(url)} data-testid={testId} />;
  }
  // Stored addresses can be relative, such as "/v1/media/doc.pdf", and are resolved here for
  // loading; a null result shows the placeholder and requests nothing.
  const resolved = Env.mediaUrl(url);
  if (resolved === null) return <Placeholder icon={icon} size={32} />;
  return <NetworkImage url={resolved} headers={NO_HEADERS} className="qv-pubedit__image" placeholder={<Placeholder icon={icon} size={32} />} fallback={<Placeholder icon={icon} size={32} />} testId={testId} />;
}

/**
 * One choice of the avatar grid. A plain boolean is enough to remember a failed picture, because
 * the grid keys its tiles by path and a tile thus keeps showing the same preset. A tile with a
 * failed picture can still be chosen.
 */
function PresetTile({ label, url, selected, onTap }: { label: string; url: string; selected: boolean; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className={selected ? 'qv-pubedit__preset qv-pubedit__preset--selected' : 'qv-pubedit__preset'} aria-pressed={selected} onClick={onTap} data-testid="public-edit-preset">
      {failed ? <Placeholder icon="person_outline" size={24} /> : <img className="qv-pubedit__preset-img" src={url} alt="" width={40} height={40} onError={() => setFailed(true)} />}
      <span className="qv-pubedit__preset-label">{label}</span>
    </button>
  );
}

/**
 * Shows the current avatar with its two sources, an upload and the preset grid. It keeps no state:
 * both sources end up in the same `url`, and the parent decides when the grid closes. While
 * uploading, a veil lies over the old picture, which stays in place until the new address arrives.
 */
function AvatarPicker(props: { t: Translate; url: string; uploading: boolean; gridOpen: boolean; onUpload: () => void; onToggleGrid: () => void; onPreset: (url: string) => void }) {
  const { t, url, uploading, gridOpen } = props;
  return (
    <div className="qv-pubedit__avatar-picker">
      <div className="qv-row qv-pubedit__avatar-row">
        <div className="qv-card qv-pubedit__avatar" data-testid="public-edit-avatar">
          {url === '' ? <Placeholder icon="person_outline" size={34} /> : <ProfileImage url={url} icon="person_outline" testId="public-edit-avatar-image" />}
          {uploading && (
            <span className="qv-pubedit__veil">
              <Spinner label={t('Subiendo…')} />
            </span>
          )}
        </div>
        <div className="qv-col qv-pubedit__avatar-buttons">
          <button type="button" className="qv-btn qv-pubedit__outlined" onClick={props.onUpload} data-testid="public-edit-avatar-upload">
            {t('Subir foto')}
          </button>
          <button type="button" className="qv-btn qv-pubedit__outlined" onClick={props.onToggleGrid} data-testid="public-edit-avatar-presets">
            {gridOpen ? t('Cerrar avatares') : t('🩺 Elegir avatar')}
          </button>
        </div>
      </div>
      {gridOpen && (
        <div className="qv-pubedit__preset-grid" data-testid="public-edit-preset-grid">
          {PRESET_AVATARS.map((p) => {
            // The same address is compared and handed to `onPreset`, so the chosen tile is
            // selected on the next render; an uploaded photo matches none of them.
            const address = presetAvatarUrl(p.path);
            return <PresetTile key={p.path} label={t(p.label)} url={address} selected={address === url} onTap={() => props.onPreset(address)} />;
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Shows the licence document, its review status and the upload button. The pill appears once there
 * is a document, so a missing one is not called pending. During an upload the button's text gives
 * way to a hidden spinner, and the aria-label then supplies its name.
 */
function LicensePicker({ t, url, verified, uploading, onUpload }: { t: Translate; url: string; verified: boolean; uploading: boolean; onUpload: () => void }) {
  let preview: ReactNode;
  // The order matters: '' must be caught first, and a PDF must not reach `ProfileImage`, since an
  // image element cannot be relied on to draw it. The ending is compared in lower case only, so
  // "doc.PDF" takes the picture branch.
  if (url === '') preview = <Placeholder icon="badge" size={30} />;
  else if (url.endsWith('.pdf')) preview = <span className="qv-pubedit__pdf">PDF</span>;
  else preview = <ProfileImage url={url} icon="badge" testId="public-edit-license-image" />;
  return (
    <div className="qv-pubedit__license">
      <div className="qv-card qv-pubedit__license-box" data-testid="public-edit-license">
        {preview}
      </div>
      <div className="qv-col qv-pubedit__license-texts">
        {url !== '' && (
          <span className="qv-chip qv-pubedit__pill" style={{ color: verified ? AppColors.success : AppColors.warning, background: `color-mix(in srgb, ${verified ? AppColors.success : AppColors.warning} 12%, transparent)` }} data-testid="public-edit-license-status">
            {verified ? t('Verificada') : t('Pendiente de revisión')}
          </span>
        )}
        <span className="qv-pubedit__note">{t('Requerida para el badge "Matrícula Verificada" en tu ficha.')}</span>
        <button
          type="button"
          className="qv-btn qv-pubedit__outlined qv-pubedit__outlined--small"
          aria-busy={uploading || undefined}
          aria-label={uploading ? t('Subiendo…') : undefined}
          onClick={onUpload}
          data-testid="public-edit-license-upload"
        >
          {uploading ? <Spinner /> : url !== '' ? t('Actualizar documento') : t('Subir foto')}
        </button>
      </div>
    </div>
  );
}

/**
 * Previews the flat first colour of the gradient, not the gradient itself, and offers the
 * swatches. `onPick` reports the bare swatch; the parent turns it into a gradient, so the value
 * stored has one format whichever swatch is picked.
 */
function CoverPicker({ t, gradient, onPick }: { t: Translate; gradient: string; onPick: (swatch: string) => void }) {
  return (
    <div className="qv-pubedit__cover">
      <div className="qv-pubedit__cover-preview" style={{ background: _firstColorOf(gradient) ?? FALLBACK_COLOR }} data-testid="public-edit-cover-preview">
        {t('Vista previa')}
      </div>
      <div className="qv-pubedit__swatches">
        {COVER_SWATCHES.map((swatch, i) => {
          // Derived from the gradient text and not from a remembered index, so a stored cover is
          // recognised on opening. One written in other letter case still previews in its colour
          // but leaves the swatches unmarked.
          const marked = swatchMarked(gradient, swatch);
          return (
            <button
              key={swatch}
              type="button"
              className={marked ? 'qv-pubedit__swatch qv-pubedit__swatch--marked' : 'qv-pubedit__swatch'}
              style={{ background: swatch }}
              aria-label={`Color de portada ${i + 1}`}
              aria-pressed={marked}
              onClick={() => onPick(swatch)}
              data-testid="public-edit-swatch"
            />
          );
        })}
      </div>
    </div>
  );
}

export interface DoctorPublicEditScreenProps {
  /** The upload client; one of its own over a new API client by default. */
  service?: DoctorProfileService;
  /**
   * Source of the photos to upload; the platform's own picker by default.
   */
  picker?: ImagePicker;
}

/**
 * "Ficha pública": the editor of the practice's public page. Filled once from the practice
 * state when it opens; "Guardar" creates or updates the page through that state and closes the
 * editor. The two photos upload at once, to the page already saved.
 */
export function DoctorPublicEditScreen({ service, picker }: DoctorPublicEditScreenProps = {}) {
  const t = useTr();
  const hub = useRead(DoctorControlProviderKey);
  // The initialiser runs on the first render alone. Later changes of the practice state, such as
  // the refresh after an upload, therefore do not overwrite what has been typed.
  const [form, setForm] = useState<PublicProfileForm>(() => initialPublicForm(hub.publicProfile, hub.selfProfile));
  const [uploadingAvatar, setUploadingAvatar] = useState(false);
  const [uploadingLicense, setUploadingLicense] = useState(false);
  const [gridOpen, setGridOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // The uploads' own client and picker, made once with the screen.
  const [profileClient] = useState(() => service ?? new DoctorProfileService(new ApiService(new AuthService())));
  // As with the client above, the prop is read once: a different picker passed on a later render
  // has no effect.
  const [photoPicker] = useState(() => picker ?? imagePicker());
  // Checked after the awaits below, because the editor can be closed while a request or the picker
  // is still pending.
  const mounted = useMounted();

  // Updates from the latest form and not from the one this render saw, so two changes in a row, or
  // typing during an upload, do not undo each other. The type parameter ties the value to its key.
  const set = <K extends keyof PublicProfileForm>(key: K, value: PublicProfileForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  // Gives the `value` and `onChange` pair that is spread into a `Field`, so box and form field
  // cannot be wired to different keys.
  const text = (key: TextKey) => ({ value: form[key], onChange: (v: string) => set(key, v) });

  // Picks a photo and uploads it for the licence (true) or the avatar (false). Upload and form
  // change happen without pressing the save button. A failure changes nothing in the form, because
  // the new address is written only after the upload has succeeded.
  const pickAndUpload = async (license: boolean) => {
    // Read from the practice state at the time of the tap, not from the form: the upload needs the
    // id of a profile that exists, and a form filled in but unsaved has none.
    const pub = hub.publicProfile;
    const profileId = pub?.id;
    if (pub === null || profileId === undefined || pub.isEmpty) {
      showSnack(t('Guardá el perfil primero antes de subir archivos.'));
      return;
    }
    const setBusy = license ? setUploadingLicense : setUploadingAvatar;
    try {
      // Re-encoded, so nothing of the photo's metadata reaches the public page.
      const picked = await photoPicker.pickImage('gallery', { maxWidth: 1200, reencode: true });
      // Choosing nothing is not an error, so no snack appears. The busy flag is set after this
      // point, which keeps the spinner away while the picker is open.
      if (picked === null || !mounted.current) return;
      setBusy(true);
      const url = await profileClient.uploadProfilePhoto(picked, profileId, license ? 'license' : 'avatar');
      if (!mounted.current) return;
      if (license) {
        // A new document has not been reviewed, so the old verification must not carry over: the
        // pill turns to pending at once, even if the replaced photo was verified.
        setForm((f) => ({ ...f, licensePhotoUrl: url, licenseVerified: false }));
      } else {
        setForm((f) => ({ ...f, avatarUrl: url }));
        setGridOpen(false);
      }
      // Not awaited, so the spinner ends with the upload itself. It brings the shared state up to
      // date; the form already holds the new address.
      void hub.refreshPublicProfile();
    } catch (e) {
      if (mounted.current) showSnack(`${t('Error al subir foto')}: ${errorText(e)}`, { color: 'error' });
    } finally {
      // Also runs after the early returns above, where clearing a flag that was not set does no
      // harm.
      if (mounted.current) setBusy(false);
    }
  };

  // Validates, then sends the form as it stood when the button was pressed. The name check comes
  // first and leaves before `saving` is set, so a refusal makes no request and leaves the button
  // usable.
  const save = async () => {
    if (form.practiceName.trim() === '') {
      showSnack(t('El nombre del consultorio es obligatorio'));
      return;
    }
    setSaving(true);
    const changes = publicProfileChanges(form);
    try {
      // Hands over a function instead of a finished profile, so the changes are laid over the
      // profile the practice state supplies and fields this form does not edit are carried along.
      // With a stored 'pp1' this ends in an update of it; without one, in a create.
      await hub.savePublicProfile((profile) => profile.copyWith(changes));
      // If the editor was closed in the meantime, popping now would close whichever page is on top
      // instead.
      if (!mounted.current) return;
      showSnack(t('Ficha pública guardada'), { color: 'success' });
      void appNavigatorKey.current?.pop();
    } catch (e) {
      // The editor stays open with its texts after a failure, so the doctor can press save again
      // without retyping.
      if (mounted.current) showSnack(`${t('Error al guardar')}: ${errorText(e)}`, { color: 'error' });
    } finally {
      // Enables the button again after success and failure alike; it is disabled while saving,
      // which keeps a second press from sending the profile twice.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <RemotePage title={t('Ficha pública')} testId="public-edit-screen" back={editorBack(t, 'public-edit-back', AppColors.text)} toolbarClassName="qv-editor__toolbar--page">
        <div className="qv-pubedit__body">
          <SectionLabel text={t('Foto de perfil')} />
          <AvatarPicker
            t={t}
            url={form.avatarUrl}
            uploading={uploadingAvatar}
            gridOpen={gridOpen}
            onUpload={() => void pickAndUpload(false)}
            onToggleGrid={() => setGridOpen((open) => !open)}
            onPreset={(url) => {
              // A preset needs no upload and no existing profile: its address goes into the form
              // and is sent with the next save. Closing the grid then shows the choice in the
              // avatar box.
              set('avatarUrl', url);
              setGridOpen(false);
            }}
          />
          <SectionLabel text={t('Foto de matrícula')} />
          <LicensePicker t={t} url={form.licensePhotoUrl} verified={form.licenseVerified} uploading={uploadingLicense} onUpload={() => void pickAndUpload(true)} />

          <Field label={t('Nombre del consultorio *')} {...text('practiceName')} testId="public-edit-practice-name" />
          <Field label={t('Profesionales')} hint={t('Dr. Ovid Tarmen, Lic. Lia Quensa')} {...text('professionals')} testId="public-edit-professionals" />
          <Field label={t('Especialidad')} {...text('specialty')} testId="public-edit-specialty" />
          <Field label={t('Matrículas')} hint={t('MN 12345 / MP 6789')} {...text('matriculas')} testId="public-edit-matriculas" />

          <SectionLabel text={t('Color de portada')} />
          <CoverPicker t={t} gradient={form.coverGradient} onPick={(swatch) => set('coverGradient', _gradientFor(swatch))} />

          <Field label={t('WhatsApp')} inputMode="tel" {...text('whatsappNumber')} testId="public-edit-whatsapp" />
          <Field label={t('Instagram')} {...text('instagramUrl')} testId="public-edit-instagram" />
          <Field label={t('Facebook')} {...text('facebookUrl')} testId="public-edit-facebook" />
          <Field label={t('Información general')} lines={3} {...text('notes')} testId="public-edit-notes" />
          <Field label={t('Notas para pedir turno')} hint={t('Ej: traer estudios previos, llegar 10 min antes')} lines={3} {...text('bookingNotes')} testId="public-edit-booking-notes" />

          <SwitchBox label={t('Acepto pacientes nuevos')} checked={form.acceptsNewPatients} onChange={(on) => set('acceptsNewPatients', on)} testId="public-edit-new-patients" />
          <SwitchBox
            label={t('Requiere orden anticipada')}
            subtitle={t('El paciente debe traer orden médica previa')}
            checked={form.requiresAdvanceOrder}
            onChange={(on) => set('requiresAdvanceOrder', on)}
            testId="public-edit-advance-order"
          />

          <div className="qv-pubedit__ages">
            <Field label={t('Edad mínima')} hint={t('18')} inputMode="numeric" {...text('minAge')} testId="public-edit-min-age" />
            <Field label={t('Edad máxima')} hint={t('65')} inputMode="numeric" {...text('maxAge')} testId="public-edit-max-age" />
          </div>

          <button type="button" className="qv-btn qv-btn--filled qv-btn--wide qv-editor__button qv-editor__save qv-pubedit__save" disabled={saving} aria-label={saving ? t('Guardando...') : undefined} onClick={() => void save()} data-testid="public-edit-save">
            {saving ? <Spinner light /> : t('Guardar')}
          </button>
        </div>
    </RemotePage>
  );
}
