/*
 * Loads the clinics a patient can book with and lists their doctors as cards under each clinic's
 * heading. Tapping a card pushes the page that fits the doctor and waits for that page to close.
 * The value it hands back decides what happens next: true closes this page with true as well, so a
 * finished booking unwinds the whole flow, while anything else leaves the list on show for another
 * choice.
 */
import { useState, type ReactNode } from 'react';
import { useTr } from '../../i18n/use_tr';
import type { BookableClinic, BookableDoctor } from '../../models/patient_appointment';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { PatientAppointmentsClient } from '../../services/patient_appointments_client';
import { RemoteBody } from '../../widgets/remote_page';
import { useRemote } from '../../widgets/use_remote';
import { PatientContactOnlyRequestScreen } from './patient_booking_contact_request';
import { BookingIcon, BookingPage, closePage, nonEmptyOrNull } from './patient_booking_parts';
import { PatientBookSlotPickerScreen } from './patient_booking_slot_picker';

/** What the doctor picker needs of the appointments client. */
export type DoctorPickerService = Pick<PatientAppointmentsClient, 'getBookableClinics'>;

function Avatar({ url }: { url: string }) {
  // Kept per avatar, so one picture that fails to load falls back to the person icon without
  // touching the other cards. An empty url shows the icon straight away and requests no image.
  const [failed, setFailed] = useState(false);
  return (
    <span className="qv-pbook__avatar">
      {url !== '' && !failed ? <img src={url} alt="" onError={() => setFailed(true)} /> : <BookingIcon name="person" size={24} color="var(--qv-primary-ink)" />}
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
  const [svc] = useState<DoctorPickerService>(() => service ?? new PatientAppointmentsClient());
  // Besides the clinics, `remote` supplies the loading and error states for the body, the refresh
  // and retry calls, and the `mounted` flag that `openNext` checks after its wait.
  const remote = useRemote(() => svc.getBookableClinics(), []);

  const openNext = async (clinic: BookableClinic, doctor: BookableDoctor) => {
    const nav = appNavigatorKey.current;
    // Without a navigator there is nowhere to push the next page, so the tap does nothing.
    if (nav === null) return;
    const name = doctor.name;
    let result: boolean | undefined;
    // True only when the server sent the boolean true: a doctor with "true" or 1 goes to the slot
    // picker instead.
    if (doctor.contactOnly) {
      // An empty text counts as missing, so a contactPhone of "" gives way to the clinic's "0261
      // 555-0199". When both are empty the phone is null and the contact page offers no WhatsApp.
      const phone = nonEmptyOrNull(doctor.contactPhone) ?? nonEmptyOrNull(clinic.orgPhone);
      // The promise settles when the pushed page closes, with the value that page passed to
      // `closePage`. The contact page writes "Dr./Dra." before the name itself, so the name goes
      // over without the title.
      result = await nav.push<boolean>(
        <PatientContactOnlyRequestScreen doctorId={doctor.id} doctorName={name === '' ? t('Profesional') : name} clinicName={clinic.orgName} phone={phone} />,
      );
    } else {
      // The slot picker gets the name twice: `doctorName` as it is, possibly empty, which also
      // becomes part of the booking being looked up, and `doctorLabel` ready for display, such as
      // "Dr./Dra. Ana" or plain "Profesional".
      result = await nav.push<boolean>(
        <PatientBookSlotPickerScreen doctorId={doctor.id} doctorName={name} doctorLabel={name === '' ? t('Profesional') : `Dr./Dra. ${name}`} clinicName={clinic.orgName} />,
      );
    }
    // Leaving the next page by its back arrow gives undefined, which keeps the picker open.
    // `closePage` is not told which page to close, so the mounted check keeps it from being called
    // after the picker has gone.
    if (result === true && remote.mounted.current) closePage(true);
  };

  const doctorCard = (clinic: BookableClinic, doctor: BookableDoctor, key: string): ReactNode => {
    const name = doctor.name;
    const specialty = doctor.specialty;
    const contactOnly = doctor.contactOnly;
    return (
      <button type="button" key={key} className="qv-card qv-row qv-pbook__doctor-row" onClick={() => void openNext(clinic, doctor)} data-testid="pbook-doctor">
        <Avatar url={doctor.avatarUrl} />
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
        <BookingIcon name="chevron_right" size={22} color="var(--qv-muted)" />
      </button>
    );
  };

  // Refreshing is offered only while there is data to refresh; a failed first read is repeated
  // through `onRetry` instead.
  return (
    <BookingPage title={t('Pedir turno')} testId="pbook-doctor-picker" onRefresh={remote.data !== undefined ? remote.refresh : undefined}>
      <RemoteBody
        remote={remote}
        onRetry={() => void remote.reload()}
        testId="pbook-doctors"
        isEmpty={(clinics) => clinics.length === 0}
        empty={
          <div className="qv-ppage__center qv-pbook__center" data-testid="pbook-doctors-empty">
            <BookingIcon name="local_hospital" size={56} color="var(--qv-hint)" />
            <p className="qv-pbook__strong">{t('Todavía no tenés turnos con ninguna clínica registrada.')}</p>
            <p>{t('Por ahora solo podés pedir turno online en clínicas donde ya te atendieron antes. Pedí tu primer turno llamando o por WhatsApp a tu clínica.')}</p>
          </div>
        }
      >
        {(clinics) => (
          <div className="qv-pbook__list" data-testid="pbook-doctors">
            {clinics.map((clinic, i) => {
              // Folds a null name into "", so one test covers both and the heading reads
              // "Clínica". The index in the key keeps unnamed clinics apart, as "0-" and "1-".
              // `openNext` still passes on the clinic's own `orgName`, so the next page shows no
              // clinic line rather than this substitute.
              const orgName = clinic.orgName ?? '';
              return (
                <section className="qv-pbook__org" key={`${i}-${orgName}`} data-testid="pbook-org">
                  <h3 className="qv-pbook__org-title" data-testid="pbook-org-name">
                    {orgName === '' ? t('Clínica') : orgName}
                  </h3>
                  {clinic.doctors.map((doctor, j) => doctorCard(clinic, doctor, `${j}-${doctor.id}`))}
                </section>
              );
            })}
          </div>
        )}
      </RemoteBody>
    </BookingPage>
  );
}
