/*
 * Shows the doctor's locations as cards and lets the personal ones be added, changed and deleted.
 * The screen hands a client, a read and its texts to `useEditedList`, and both the editor sheet
 * and the deletion question are opened through what that returns. The sheet does its own writing
 * and answers true only after the server accepted it, which makes the list be read again. A
 * dismissed sheet, a declined question or a failed deletion leaves the list as it was, without
 * another read.
 */
import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { DoctorLocation } from '../../models/doctor_location';
import { ApiException } from '../../services/api_service';
import { DoctorProfileService } from '../../services/doctor_profile_service';
import { AppColors } from '../../theme/colors';
import { AppIcon } from '../../widgets/app_icon';
import { SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { useMounted } from '../../widgets/use_mounted';
import { editorBack, EditorLabel, EditorListPage, useEditedList, type QuestionLook } from './editor_page';
import './doctor_locations_screen.css';

type Translate = (text: string) => string;

/**
 * Styles the question asked before a deletion.
 */
const QUESTION_LOOK: QuestionLook = { panelClassName: 'qv-dloc__dialog', questionClassName: 'qv-dloc__question' };

/** What the screen and its editor need of the profile client. */
export type DoctorLocationsService = Pick<DoctorProfileService, 'getLocations' | 'createLocation' | 'updateLocation' | 'deleteLocation'>;

/** The text of a failure as it is shown after a colon: its message, or its text form. */
function failureText(e: unknown): string {
  // Takes the message alone because the text form of an error carries its class name: a TypeError
  // gives 'Failed to fetch', not 'TypeError: Failed to fetch'. A thrown string is shown as it is.
  return e instanceof Error ? e.message : String(e);
}

/** The card's second line: the non-empty ones of address and city; none when both are empty. */
export function locationPlaceLine(location: DoctorLocation): string | null {
  // Dropping the empty parts before joining avoids a stray separator: 'Av. Colón 1234' and 'San
  // Luis' give 'Av. Colón 1234 · San Luis', while a city alone gives 'San Luis'.
  const parts = [location.addressLine1, location.city].filter((p) => p !== '');
  // Null rather than an empty string tells the card to leave the whole line out.
  return parts.length === 0 ? null : parts.join(' · ');
}

/**
 * The card itself decides whether its buttons exist. The screen passes both callbacks for clinic
 * sites too, where the pill stands instead and nothing calls them. The email is left off the card
 * and appears only in the editor.
 */
function LocationCard({ t, location, onEdit, onDelete }: { t: Translate; location: DoctorLocation; onEdit: () => void; onDelete: () => void }) {
  // Only the doctor's own locations ("loc_" ids, case matters) are editable here.
  const personal = location.isPersonal;
  const place = locationPlaceLine(location);
  const name = location.name === '' ? t('Nueva ubicación') : location.name;
  return (
    <div className="qv-card qv-col qv-dloc__card" data-testid="location-card" data-id={location.id}>
      <div className="qv-row qv-dloc__card-head">
        <span className="qv-dloc__card-name" data-testid="location-name">
          {name}
        </span>
        {personal ? (
          <>
            <button type="button" className="qv-editor__icon-button qv-dloc__icon-button" aria-label={`${t('Editar ubicación')} ${name}`} onClick={onEdit} data-testid="location-edit">
              <AppIcon name="edit" size={20} color="var(--qv-muted)" />
            </button>
            <button type="button" className="qv-editor__icon-button qv-dloc__icon-button" aria-label={`${t('Eliminar ubicación')} ${name}`} onClick={onDelete} data-testid="location-delete">
              <AppIcon name="delete_outline" size={20} color={AppColors.error} />
            </button>
          </>
        ) : (
          <span className="qv-chip qv-dloc__pill" data-testid="location-clinic-pill">
            {t('Clínica asociada')}
          </span>
        )}
      </div>
      {place !== null && (
        <div className="qv-dloc__card-line" data-testid="location-place">
          {place}
        </div>
      )}
      {location.phone !== '' && (
        <div className="qv-dloc__card-line qv-dloc__card-phone" data-testid="location-phone">
          <AppIcon name="phone" size={16} color="var(--qv-muted)" label={t('Teléfono')} />
          <span>{location.phone}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The label and hint are passed through `t` when the field is drawn. The key ties a field to its
 * entry in the editor's values and to its test id.
 */
interface EditorField {
  key: 'name' | 'address' | 'city' | 'phone' | 'email';
  label: string;
  hint: string;
  inputMode?: 'tel' | 'email';
}

/**
 * The record type makes the compiler demand an entry for each key. The order on screen is set by
 * the sheet's markup, not by this table.
 */
const FIELDS: Readonly<Record<EditorField['key'], EditorField>> = {
  name: { key: 'name', label: 'Nombre del lugar', hint: 'Clínica Santa Rosa · Consultorio Particular' },
  address: { key: 'address', label: 'Dirección completa', hint: 'Av. Colón 1234, Piso 3, Of. 12' },
  city: { key: 'city', label: 'Ciudad', hint: 'San Luis' },
  phone: { key: 'phone', label: 'Teléfono', hint: '2664-123456', inputMode: 'tel' },
  email: { key: 'email', label: 'Email de contacto (opcional)', hint: 'consultorio@ejemplo.com', inputMode: 'email' },
};

/**
 * Holds the text exactly as typed; trimming waits until the save, so blanks do not vanish while
 * someone is writing.
 */
type EditorValues = Record<EditorField['key'], string>;

/**
 * Creates a location, or changes the one given. Closes with true after a save; the close icon
 * and a tap outside close it with nothing. It never touches the screen's list.
 */
function LocationEditorSheet({ t, service, location, close }: { t: Translate; service: DoctorLocationsService; location: DoctorLocation | null; close: CloseSheet<boolean> }) {
  // The initializer runs only when the sheet mounts, so typed text is not overwritten by later
  // renders. A new location starts with empty strings, which keeps the inputs controlled.
  const [values, setValues] = useState<EditorValues>(() => ({
    name: location?.name ?? '',
    address: location?.addressLine1 ?? '',
    city: location?.city ?? '',
    phone: location?.phone ?? '',
    email: location?.email ?? '',
  }));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Read after each await in `save`, because the sheet can be closed while a write is still
  // running.
  const open = useMounted();
  const nameInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The modal is still entering on mount: focus once it is on screen.
    const timer = setTimeout(() => nameInput.current?.focus(), 150);
    // Drops the pending focus when the sheet goes away within the 150 ms.
    return () => clearTimeout(timer);
  }, []);

  const save = async () => {
    // Keeps a second write from starting while one runs, which for a new location could create it
    // twice.
    if (saving) return;
    const name = values.name.trim();
    // Only the name is required. A name of blanks trims to nothing and returns before `saving` is
    // set, so no request is sent and the button stays usable.
    if (name === '') {
      setError(t('El nombre de la sede es obligatorio'));
      return;
    }
    setSaving(true);
    setError(null);
    // A new location gets an empty id, which does not matter to the server since the body carries
    // only the five edited values. ' Villa Mercedes ' is sent as 'Villa Mercedes', and a phone of
    // blanks as an empty string.
    const edited = new DoctorLocation({
      id: location?.id ?? '',
      name,
      addressLine1: values.address.trim(),
      city: values.city.trim(),
      phone: values.phone.trim(),
      email: values.email.trim(),
    });
    try {
      if (location === null) await service.createLocation(edited);
      else await service.updateLocation(location.id, edited);
      if (open.current) close(true);
    } catch (e) {
      // The block below still runs after this return, which is why it checks the flag again.
      if (!open.current) return;
      // A refusal by the server is shown in its own words; another failure gets a prefix, as in
      // 'Error al guardar: Failed to fetch'. The typed values are untouched, so the doctor can
      // correct them and save again.
      setError(e instanceof ApiException ? e.message : `${t('Error al guardar')}: ${failureText(e)}`);
    } finally {
      // Without this the button would stay disabled after a failed save.
      if (open.current) setSaving(false);
    }
  };

  // A plain function called during render, not a component. A component defined in here would be a
  // new type on each render, so React would remount the input and it would lose focus at every
  // keystroke.
  const field = (f: EditorField, extra?: { inputRef?: typeof nameInput }) => (
    <label className="qv-col qv-dloc__field">
      <EditorLabel text={t(f.label)} />
      <input
        ref={extra?.inputRef}
        className="qv-field qv-editor__input qv-dloc__input"
        type={f.inputMode === 'email' ? 'email' : f.inputMode === 'tel' ? 'tel' : 'text'}
        inputMode={f.inputMode}
        placeholder={t(f.hint)}
        value={values[f.key]}
        onChange={(e) => {
          const v = e.target.value;
          // Merges into the newest values, so that a change to one field keeps the other four.
          setValues((old) => ({ ...old, [f.key]: v }));
        }}
        data-testid={`location-field-${f.key}`}
      />
    </label>
  );

  // The inputs stand in no form, so Enter saves nothing and the button is the way to save. The
  // close icon answers without a value, which the screen takes as no change.
  return (
    <SheetPanel className="qv-dloc__editor">
      <div data-testid="location-editor">
        <div className="qv-dloc__editor-head">
          <h2 className="qv-dloc__editor-title">{t(location === null ? 'Nueva ubicación' : 'Editar ubicación')}</h2>
          <button
            type="button"
            className="qv-editor__icon-button qv-dloc__icon-button"
            aria-label={t('Cerrar')}
            onClick={() => close()}
            data-testid="location-editor-close"
          >
            <AppIcon name="close" size={22} />
          </button>
        </div>
        {error !== null && (
          <div className="qv-card qv-dloc__editor-error" data-testid="location-editor-error">
            {error}
          </div>
        )}
        {field(FIELDS.name, { inputRef: nameInput })}
        {field(FIELDS.address)}
        <div className="qv-dloc__row">
          {field(FIELDS.city)}
          {field(FIELDS.phone)}
        </div>
        {field(FIELDS.email)}
        <button type="button" className="qv-btn qv-btn--filled qv-btn--wide qv-editor__button" disabled={saving} aria-busy={saving || undefined} onClick={() => void save()} data-testid="location-save">
          {saving ? <IonSpinner name="crescent" className="qv-dloc__spinner" /> : t('Guardar ubicación')}
        </button>
      </div>
    </SheetPanel>
  );
}

export interface DoctorLocationsScreenProps {
  /** Tests hand in a stub; the screen otherwise keeps a profile client of its own. */
  service?: DoctorLocationsService;
}

/**
 * The places where the doctor sees patients: the doctor's own ones, which are added, changed
 * and deleted here, and the sites of associated clinics, shown read-only. The list only
 * changes by reading it again whole.
 */
export function DoctorLocationsScreen({ service }: DoctorLocationsScreenProps = {}) {
  const t = useTr();
  // The client goes in as a factory and comes back as `list.client`, so the editor and the
  // deletion use the one the hook holds. A failed first read shows an error with a retry; a failed
  // read after a deletion keeps the old cards and adds a notice.
  const list = useEditedList<DoctorLocationsService, DoctorLocation[]>(() => service ?? new DoctorProfileService(), (c) => c.getLocations(), t, { failure: failureText, look: QUESTION_LOOK });
  const client = list.client;

  // Null opens the sheet for a new location, a location opens it filled with that one's values.
  const openEditor = (location: DoctorLocation | null) => list.edit((close) => <LocationEditorSheet t={t} service={client} location={location} close={close} />);
  // The delete is handed over as a callback and runs only after a yes. If it fails, a red snack
  // bar gives the reason and the cards stay.
  const remove = (location: DoctorLocation) =>
    list.removeAfterYes({ title: t('Eliminar ubicación'), text: `${t('¿Eliminar la ubicación')} "${location.name}"?`, yes: t('Eliminar'), testIds: 'location-delete' }, () =>
      client.deleteLocation(location.id),
    );

  // The add button is drawn inside the body, so it is absent until a list has been read but
  // present when that list is empty. The card keys join id and position, which keeps them distinct
  // even if an id came twice.
  return (
    <EditorListPage title={t('Ubicaciones')} testId="doctor-locations" back={editorBack(t, 'locations-back')} remote={list.remote} bodyTestId="locations">
      {(locations) => (
        <div className="qv-dloc__list" data-testid="locations-list">
          <p className="qv-dloc__note">
            {t('Agregá todos los consultorios donde atendés. Las sedes de clínicas a las que estás asociado aparecen automáticamente y no se pueden editar acá.')}
          </p>
          <button type="button" className="qv-btn qv-btn--filled qv-btn--wide qv-editor__button" onClick={() => void openEditor(null)} data-testid="location-add">
            <AppIcon name="add" size={20} />
            <span>{t('Agregar ubicación')}</span>
          </button>
          {locations.length === 0 ? (
            <p className="qv-dloc__empty" data-testid="locations-empty">
              {t('Todavía no cargaste ninguna ubicación.')}
            </p>
          ) : (
            locations.map((l, i) => (
              <LocationCard key={`${l.id}-${i}`} t={t} location={l} onEdit={() => void openEditor(l)} onDelete={() => void remove(l)} />
            ))
          )}
        </div>
      )}
    </EditorListPage>
  );
}
