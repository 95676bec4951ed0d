/*
 * Loads a patient's record and then their appointment history, fills an editable form from the
 * record and sends the corrected form back. The loaded record doubles as the permission to save:
 * while it is null, both the button and the save function refuse. The form is a separate copy, so
 * typing alters neither the header name nor the insurance line, which are read from the record.
 * Answers arriving after the sheet has closed are dropped by checking an open flag after each
 * wait.
 */
import { useEffect, useRef, useState } from 'react';
import type { Appointment } from '../../models/appointment';
import type { PatientDetail } from '../../models/patient';
import { AppointmentService } from '../../services/appointment_service';
import { PatientService } from '../../services/patient_service';
import { useTr } from '../../i18n/use_tr';
import { errorText } from '../../utils/error_text';
import openInNewIcon from '@material-design-icons/svg/round/open_in_new.svg?url';
import { openPatientChart } from '../pacientes/open_chart';
import { AppIcon, IconImage } from '../../widgets/app_icon';
import { showCenteredSheet, useCloseSheet } from '../../widgets/centered_sheet';
import { showSnack, SnackColors } from '../../widgets/snack';
import { useDragSize } from './light_sheet_dialogs';
import { useSheetOpen } from '../../widgets/sheet_dialogs';
import {
  EMPTY_PACIENTE_FORM,
  GENDER_CHOICES,
  HISTORY_ROWS,
  historyRow,
  insuranceText,
  isGenderChoice,
  pacienteFormOf,
  pacienteSaveData,
  type PacienteForm,
} from './light_paciente_logic';
import { LightSheetHeader, SheetButtons, SheetCloseButton, SheetFrame, SheetTextField, type SheetTextFieldProps } from './sheet_frame';
import { AppColors } from '../../theme/colors';
import './modo_light.css';


/** The clients the sheet talks through; each sheet makes its own unless given. */
export interface LightPacienteServices {
  patients: Pick<PatientService, 'getPatient' | 'updatePatient'>;
  appointments: Pick<AppointmentService, 'getPatientHistory'>;
}

export interface LightPacienteSheetProps {
  /**
   * Supplies the patient's id for both requests, and the name shown until the record has loaded.
   */
  appointment: Appointment;
  services?: LightPacienteServices;
}

/** The "Modo Light" tab's quick patient sheet. */
export const LightPacienteSheet = {
  /** Opens the sheet for the appointment's patient; completes, without a value, when it closes. */
  async show(appointment: Appointment): Promise<void> {
    await showCenteredSheet<void>(() => <LightPacienteSheetView appointment={appointment} />);
  },
};

function Section({ text }: { text: string }) {
  const t = useTr();
  return <div className="qv-as-section">{t(text)}</div>;
}

/**
 * Fixes the class and turns off automatic capitals and correction, which could silently alter
 * names, emails or document numbers. The props are spread last, so a caller can still override
 * those two settings.
 */
function Field(props: Omit<SheetTextFieldProps, 'className' | 'inputClass'>) {
  return <SheetTextField className="qv-lp-field" autoCapitalize="off" autoCorrect="off" {...props} />;
}

/**
 * The light patient sheet: the patient's personal data read from the record and corrected,
 * the insurance, and the patient's appointments with their count. The save stays off until
 * the record has loaded, so a sheet whose record did not load never writes over it. Shown
 * inside `showCenteredSheet`; it reports nothing to its caller.
 */
export function LightPacienteSheetView({ appointment, services }: LightPacienteSheetProps) {
  const t = useTr();
  const closeSheetValue = useCloseSheet<void>();
  // Created once per sheet, so the load effect, which depends on svc, does not run again on later
  // renders.
  const [svc] = useState<LightPacienteServices>(() => services ?? { patients: new PatientService(), appointments: new AppointmentService() });
  const drag = useDragSize();

  // An empty id stands for an appointment without a patient. The load, the save and the link to
  // the full chart all test for it and do nothing.
  const patientId = appointment.patient?.id ?? '';
  // Stays null until both requests have succeeded, and also after a failed load; canSave and save
  // rely on that.
  const [detail, setDetail] = useState<PatientDetail | null>(null);
  const [history, setHistory] = useState<readonly Appointment[]>([]);
  // Starts true so that the first render shows the spinner and not an empty form that could be
  // taken for the record.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [form, setForm] = useState<PacienteForm>(EMPTY_PACIENTE_FORM);

  // False once the sheet closes or goes away: later answers change nothing here.
  const savingRef = useRef(false);
  // openRef is tested after each await below, because closing the sheet does not cancel a request.
  const { openRef, closeSheet } = useSheetOpen(closeSheetValue);

  useEffect(() => {
    if (patientId === '') {
      // With no patient there is nothing to wait for; without this the spinner would stay for
      // good.
      setLoading(false);
      return;
    }
    void (async () => {
      try {
        const record = await svc.patients.getPatient(patientId);
        // Runs after the record request, not beside it, and nothing is stored until both have
        // answered. If the history fails, the record already received is dropped too, and the
        // sheet shows the empty form with a count of 0.
        const list = await svc.appointments.getPatientHistory(patientId);
        if (!openRef.current) return;
        setDetail(record);
        setHistory(list);
        // Set together with the record, so by the time saving becomes possible the form holds the
        // stored values and not the empty starting ones.
        setForm(pacienteFormOf(record));
        setLoading(false);
      } catch {
        // A failed load shows no message: the body appears with empty fields, and the save stays
        // off because detail is still null.
        if (openRef.current) setLoading(false);
      }
    })();
  }, [svc, patientId, openRef]);

  // Merges into the latest form through the updater, so two changes made before the next render
  // are both kept. Changing the phone leaves the other six fields as they are.
  const change = (patch: Partial<PacienteForm>) => setForm((f) => ({ ...f, ...patch }));

  const save = async () => {
    // Repeats the button's conditions and adds the ref, which blocks a second tap arriving before
    // the disabled button has been drawn.
    if (patientId === '' || detail === null || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Sends the form as it was when the save began; text typed while the request runs is not
      // part of it. Texts are trimmed on the way out, so " Joaquín Ignacio " goes as "Joaquín
      // Ignacio", while the gender goes unchanged.
      await svc.patients.updatePatient(patientId, pacienteSaveData(form));
      if (openRef.current) {
        showSnack(t('Paciente guardado'), { color: SnackColors.success });
        closeSheet();
      }
    } catch (e) {
      // The sheet stays open with the typed data, so the user can correct it and try again. A
      // refusal reading "El nombre es obligatorio" shows as "Error: El nombre es obligatorio".
      if (openRef.current) showSnack(`${t('Error')}: ${errorText(e)}`, { color: SnackColors.error });
    } finally {
      // Released on success and failure alike, and outside the open check, since a ref can be
      // changed without causing a render.
      savingRef.current = false;
      if (openRef.current) setSaving(false);
    }
  };

  // Prefers the loaded record, then the patient carried by the appointment, then a dash. It does
  // not read the form, so the header keeps the stored name while the fields are edited.
  const name = detail !== null ? detail.fullName : appointment.patient ? appointment.patient.fullName : '—';
  // Counts the whole history, while the list is cut to HISTORY_ROWS: six appointments show five
  // rows and "6 turnos" in both counters.
  const count = history.length;
  const canSave = detail !== null && !saving;

  // Closes the sheet, then opens the chart. It does not go through save, so corrections not yet
  // saved are left behind.
  const openFullProfile = () => {
    if (patientId === '') return;
    closeSheet();
    openPatientChart(patientId);
  };

  // A stored gender outside the offered codes, such as "desconocido", shows the hidden
  // "Seleccionar" option, yet the form keeps the stored value and sends it back unless the user
  // picks another. The footer is outside the loading branch, so closing stays possible while the
  // record loads.
  return (
    <SheetFrame size={drag.size} onOutside={() => closeSheet()} frameClass="qv-ls-frame" panelClass="qv-ls-panel qv-lp-panel" panelTestId="light-paciente">
      <LightSheetHeader drag={drag} kicker={t('FICHA DEL PACIENTE')} name={name} nameTestId="lp-name">
        <button type="button" className="qv-as-icon-button" title="Ver perfil completo" aria-label="Ver perfil completo" data-testid="lp-open-chart" onClick={openFullProfile}>
          <IconImage src={openInNewIcon} size={22} color="var(--qv-primary)" />
        </button>
        <SheetCloseButton label={t('Cerrar')} testId="lp-close" onClose={() => closeSheet()} />
      </LightSheetHeader>

      {loading ? (
        <div className="qv-lp-loading" data-testid="lp-loading">
          <span className="qv-spinner qv-spinner--page" role="progressbar" aria-label="Cargando" />
        </div>
      ) : (
        <div className="qv-as-scroll qv-lp-scroll" data-testid="lp-body">
          <Section text="Datos personales" />
          <div className="qv-lp-row">
            <Field label="Nombres *" value={form.firstName} onChange={(v) => change({ firstName: v })} testId="lp-first-name" />
            <Field label="Apellidos *" value={form.lastName} onChange={(v) => change({ lastName: v })} testId="lp-last-name" />
          </div>
          <div className="qv-lp-row">
            <Field label="DNI / Documento" value={form.documentNumber} onChange={(v) => change({ documentNumber: v })} testId="lp-dni" inputMode="numeric" />
            <Field label="Nacimiento (aaaa-mm-dd)" value={form.dateOfBirth} onChange={(v) => change({ dateOfBirth: v })} testId="lp-dob" />
          </div>
          <div className="qv-lp-row">
            <label className="qv-lp-field">
              <span className="qv-as-label">{t('Género')}</span>
              <select
                className="qv-field qv-as-input qv-as-select"
                data-testid="lp-gender"
                value={isGenderChoice(form.gender) ? form.gender : ''}
                onChange={(e) => change({ gender: e.target.value })}
              >
                <option value="" disabled hidden>
                  {t('Seleccionar')}
                </option>
                {GENDER_CHOICES.map((g) => (
                  <option key={g.code} value={g.code}>
                    {t(g.label)}
                  </option>
                ))}
              </select>
            </label>
            <Field label="Teléfono" value={form.phone} onChange={(v) => change({ phone: v })} testId="lp-phone" type="tel" inputMode="tel" />
          </div>

          <Section text="Cobertura y contacto" />
          <Field label="Email" value={form.email} onChange={(v) => change({ email: v })} testId="lp-email" type="email" inputMode="email" />
          <div className="qv-card qv-row qv-lp-insurance" data-testid="lp-insurance">
            <AppIcon name="shield" size={18} color={AppColors.muted} />
            <span className="qv-lp-insurance__text">
              <b>{t('Obra social: ')}</b>
              {insuranceText(detail)}
            </span>
          </div>

          <div className="qv-lp-history-head">
            <Section text="Últimos turnos · 6 meses" />
            <span className="qv-lp-history-count" data-testid="lp-history-count">{`${count} ${t('turnos')}`}</span>
          </div>
          {count === 0 ? (
            <p className="qv-lp-empty" data-testid="lp-history-empty">
              {t('Sin turnos previos.')}
            </p>
          ) : (
            history.slice(0, HISTORY_ROWS).map((a, i) => {
              // A completed in-person visit dated 2026-01-02T13:30:00Z gives "02/01/2026  10:30  ·
              // Completado" with the type "Presencial": the time shown is Argentine, three hours
              // behind UTC.
              const row = historyRow(a);
              // The key joins position and id, so rows stay distinct even if two appointments
              // carry the same id. A null type leaves its tag out.
              return (
                <div key={`${i}:${a.id}`} className="qv-card qv-row qv-lp-history-row" data-testid="lp-history-row">
                  <span className="qv-ls-dot" style={{ background: row.color }} />
                  <span className="qv-lp-history-row__text">{row.text}</span>
                  {row.type !== null && <span className="qv-lp-history-row__type">{row.type}</span>}
                </div>
              );
            })
          )}
        </div>
      )}

      <div className="qv-ls-footer">
        <div className="qv-lp-footer-count" data-testid="lp-footer-count">{`${count} ${t('turnos en los últimos 6 meses')}`}</div>
        <SheetButtons
          className="qv-ls-footer__row"
          outlined={{ label: t('Cerrar'), testId: 'lp-cerrar', onClick: () => closeSheet(), className: 'qv-ls-outlined' }}
          filled={{ label: saving ? 'Guardando...' : 'Guardar paciente', testId: 'lp-save', disabled: !canSave, onClick: () => void save(), className: 'qv-ls-filled' }}
        />
      </div>
    </SheetFrame>
  );
}
