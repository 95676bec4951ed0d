import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { appNavigatorKey } from '../../navigation/app_navigator';
import type { JsonMap } from '../../services/api_service';
import { PatientPassportService } from '../../services/patient_passport_service';
import { errorText } from '../../utils/error_text';
import { PatientContactOnlyRequestScreen } from './patient_booking_contact_request';
import { BookingIcon, BookingPage, closePage, nonEmptyOrNull, textOf, useMounted } from './patient_booking_parts';
import { PageSpinner } from './patient_page_frame';
import { PatientBookSlotPickerScreen } from './patient_booking_slot_picker';

/** What the doctor picker needs of the patient-mode client. */
export type DoctorPickerService = Pick<PatientPassportService, 'getBookableDoctors'>;

function doctorsOf(clinic: JsonMap): JsonMap[] {
  const list = clinic['doctors'];
  if (!Array.isArray(list)) return [];
  return list.filter((d): d is JsonMap => typeof d === 'object' && d !== null && !Array.isArray(d));
}

function nameOf(doctor: JsonMap): string {
  return `${textOf(doctor, 'firstName')} ${textOf(doctor, 'lastName')}`.trim();
}

/** Only the boolean true: a text or a number reading true still books online. */
function isContactOnly(doctor: JsonMap): boolean {
  return doctor['isContactOnly'] === true;
}

function Avatar({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="qv-pbook__avatar">
      {url !== '' && !failed ? <img src={url} alt="" onError={() => setFailed(true)} /> : <BookingIcon name="person" size={24} color="#A64F30" />}
    </span>
  );
}

export interface PatientBookDoctorPickerScreenProps {
  service?: DoctorPickerService;
}

/**
 * The first step of booking: the doctors the patient may book with, by clinic. A doctor
 * without online booking leads to the contact request, any other to the slot picker; a
 * completed next step closes the picker with true.
 */
export function PatientBookDoctorPickerScreen({ service }: PatientBookDoctorPickerScreenProps) {
  const t = useTr();
  const serviceRef = useRef<DoctorPickerService | null>(null);
  serviceRef.current ??= service ?? new PatientPassportService();
  const mounted = useMounted();
  const [clinics, setClinics] = useState<JsonMap[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const read = await serviceRef.current!.getBookableDoctors();
      if (!mounted.current) return;
      setClinics(read);
      setLoading(false);
    } catch (e) {
      if (!mounted.current) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  const openNext = async (clinic: JsonMap, doctor: JsonMap) => {
    const nav = appNavigatorKey.current;
    if (nav === null) return;
    const name = nameOf(doctor);
    const clinicName = clinic['orgName'] === undefined || clinic['orgName'] === null ? null : textOf(clinic, 'orgName');
    let result: boolean | undefined;
    if (isContactOnly(doctor)) {
      const phone = nonEmptyOrNull(textOf(doctor, 'contactPhone')) ?? nonEmptyOrNull(textOf(clinic, 'orgPhone'));
      result = await nav.push<boolean>(
        <PatientContactOnlyRequestScreen doctorId={textOf(doctor, 'id')} doctorName={name === '' ? t('Profesional') : name} clinicName={clinicName} phone={phone} />,
      );
    } else {
      result = await nav.push<boolean>(
        <PatientBookSlotPickerScreen doctorId={textOf(doctor, 'id')} doctorLabel={name === '' ? t('Profesional') : `Dr./Dra. ${name}`} clinicName={clinicName} />,
      );
    }
    if (result === true && mounted.current) closePage(true);
  };

  const doctorCard = (clinic: JsonMap, doctor: JsonMap, key: string): ReactNode => {
    const name = nameOf(doctor);
    const specialty = textOf(doctor, 'specialty');
    const contactOnly = isContactOnly(doctor);
    return (
      <button type="button" key={key} className="qv-pbook__doctor-row" onClick={() => void openNext(clinic, doctor)} data-testid="pbook-doctor">
        <Avatar url={textOf(doctor, 'avatarUrl')} />
        <span className="qv-pbook__doctor-text">
          <span className="qv-pbook__doctor-name" data-testid="pbook-doctor-name">
            {name === '' ? t('Profesional') : `Dr./Dra. ${name}`}
          </span>
          {(specialty !== '' || contactOnly) && (
            <span className="qv-pbook__doctor-sub">
              {specialty !== '' && <span>{specialty}</span>}
              {contactOnly && (
                <span className="qv-pbook__tag" data-testid="pbook-doctor-contact-only">
                  {t('Solo contacto')}
                </span>
              )}
            </span>
          )}
        </span>
        <BookingIcon name="chevron_right" size={22} color="#78736A" />
      </button>
    );
  };

  let body: ReactNode;
  if (loading) {
    body = <PageSpinner testId="pbook-doctors-loading" />;
  } else if (error !== null) {
    body = (
      <div className="qv-ppage__center qv-pbook__center" data-testid="pbook-doctors-error">
        <p>{error}</p>
        <button type="button" className="qv-pbook__raised" onClick={() => void load()} data-testid="pbook-doctors-retry">
          <BookingIcon name="refresh" size={18} />
          {t('Reintentar')}
        </button>
      </div>
    );
  } else if (clinics.length === 0) {
    body = (
      <div className="qv-ppage__center qv-pbook__center" data-testid="pbook-doctors-empty">
        <BookingIcon name="local_hospital" size={56} color="var(--qv-hint)" />
        <p className="qv-pbook__strong">{t('Todavía no tenés turnos con ninguna clínica registrada.')}</p>
        <p>{t('Por ahora solo podés pedir turno online en clínicas donde ya te atendieron antes. Pedí tu primer turno llamando o por WhatsApp a tu clínica.')}</p>
      </div>
    );
  } else {
    body = (
      <div className="qv-pbook__list" data-testid="pbook-doctors">
        {clinics.map((clinic, i) => {
          const orgName = textOf(clinic, 'orgName');
          return (
            <section className="qv-pbook__org" key={`${i}-${orgName}`} data-testid="pbook-org">
              <h3 className="qv-pbook__org-title" data-testid="pbook-org-name">
                {orgName === '' ? t('Clínica') : orgName}
              </h3>
              {doctorsOf(clinic).map((doctor, j) => doctorCard(clinic, doctor, `${j}-${textOf(doctor, 'id')}`))}
            </section>
          );
        })}
      </div>
    );
  }

  return (
    <BookingPage title={t('Pedir turno')} testId="pbook-doctor-picker">
      {!loading && error === null && (
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {body}
    </BookingPage>
  );
}
