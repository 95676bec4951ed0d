/*
 * Lets a patient reach a clinic either by opening WhatsApp or by sending a request with an
 * optional reason. The typed reason goes out through the service; success swaps the form for a
 * confirmation view, while a failure shows a snack and leaves the form ready for another try. The
 * true handed back from the confirmation view is what makes the doctor picker close in its turn.
 */
import { useState } from 'react';
import { useTr } from '../../i18n/use_tr';
import { PatientAppointmentsClient } from '../../services/patient_appointments_client';
import { errorText } from '../../utils/error_text';
import { patientWaUrl } from '../../utils/phone';
import { showSnack, SnackColors } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';
import { BookingIcon, BookingPage, ClinicLine, closePage, FilledButton, openPatientWhatsApp } from './patient_booking_parts';
import { TextArea } from './patient_form_parts';

/** What the contact request needs of the appointments client. */
export type ContactRequestService = Pick<PatientAppointmentsClient, 'requestContact'>;

export interface PatientContactOnlyRequestScreenProps {
  doctorId: string;
  /** The doctor's name without a title. */
  doctorName: string;
  clinicName: string | null;
  /** The doctor's own contact phone, else the clinic's. */
  phone: string | null;
  service?: ContactRequestService;
}

/**
 * For a doctor without online booking: WhatsApp when a usable phone is known, and a request
 * for the clinic to call back. "Volver" after a sent request closes with true.
 */
export function PatientContactOnlyRequestScreen({ doctorId, doctorName, clinicName, phone, service }: PatientContactOnlyRequestScreenProps) {
  const t = useTr();
  // The initializer runs on the first render only, so one client serves the screen for as long as
  // it is mounted, and a `service` passed later is not picked up.
  const [svc] = useState<ContactRequestService>(() => service ?? new PatientAppointmentsClient());
  const mounted = useMounted();
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  // Goes from false to true once and is not reset, so after a successful request the form does not
  // come back on this screen.
  const [sent, setSent] = useState(false);

  // Null when no link can be made from the phone, as with null or "555-0100"; the button and the
  // "o" divider are then both left out. A phone like " +261-555 01 06 " ends up in the link as
  // 2615550106, followed by this text in URL-encoded form.
  const waLink = patientWaUrl(phone, `Hola, soy paciente de Quorvel. Quiero consultar disponibilidad con ${doctorName}.`);

  const sendRequest = async () => {
    setSending(true);
    try {
      // A blank reason does not stop the request: "  " is sent as "", and " Control de Sofía " as
      // "Control de Sofía".
      await svc.requestContact(doctorId, reason.trim());
      if (mounted.current) setSent(true);
    } catch (e) {
      // The typed reason is left as it was, so the patient can send it again without retyping.
      if (mounted.current) showSnack(errorText(e), { color: SnackColors.error });
    }
    // Reached after success and failure alike, because the catch does not rethrow. Without it a
    // failed request would leave the button disabled and spinning.
    if (mounted.current) setSending(false);
  };

  const body = sent ? (
    <div className="qv-ppage__center qv-pbook__center" data-testid="pbook-contact-sent">
      <BookingIcon name="check_circle" size={64} color="var(--qv-success)" />
      <p className="qv-pbook__strong">{t('¡Listo! Tu solicitud fue enviada')}</p>
      <p>{t('La clínica te va a contactar para coordinar el turno.')}</p>
      <button type="button" className="qv-pbook__raised" onClick={() => closePage(true)} data-testid="pbook-contact-back">
        {t('Volver')}
      </button>
    </div>
  ) : (
    <div className="qv-pbook__form" data-testid="pbook-contact-form">
      <div className="qv-pbook__note">
        <BookingIcon name="info" size={22} color="var(--qv-primary)" />
        <span>{t('Este profesional no tiene reserva de turnos online — coordina directamente por teléfono o WhatsApp.')}</span>
      </div>
      <div className="qv-pbook__heading" data-testid="pbook-contact-doctor">
        Dr./Dra. {doctorName}
      </div>
      <ClinicLine name={clinicName} testId="pbook-contact-clinic" />
      {waLink !== null && (
        <>
          <FilledButton
            label={t('Escribir por WhatsApp')}
            icon="chat"
            color="var(--qv-whatsapp)"
            onTap={() => void openPatientWhatsApp(waLink)}
            testId="pbook-contact-whatsapp"
          />
          <div className="qv-pbook__or" data-testid="pbook-contact-or">
            <hr />
            <span>{t('o')}</span>
            <hr />
          </div>
        </>
      )}
      <div className="qv-pbook__label">{t('Dejá tu pedido y la clínica te contacta')}</div>
      <TextArea className="qv-field qv-pbook__textarea" rows={3} placeholder={t('Motivo de la consulta (opcional)')} value={reason} onValue={setReason} testId="pbook-contact-reason" />
      <FilledButton
        label={t('Pedir que me contacten')}
        onTap={() => void sendRequest()}
        disabled={sending}
        busy={sending}
        testId="pbook-contact-send"
      />
    </div>
  );

  // The page frame is the same around both views. Its back arrow closes without a value, even
  // after a sent request, so only "Volver" in the confirmation view reports completion.
  return (
    <BookingPage title={t('Solicitar turno')} testId="pbook-contact-request">
      {body}
    </BookingPage>
  );
}
