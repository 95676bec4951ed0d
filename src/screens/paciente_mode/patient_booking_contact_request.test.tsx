import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../services/api_service';
import { currentSnack, SnackColors } from '../../widgets/snack';
import { PatientContactOnlyRequestScreen, type ContactRequestService } from './patient_booking_contact_request';
import { contactTestBed, renderScreen } from './patient_booking_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

class Stub implements ContactRequestService {
  failures: Error[] = [];
  sent: Array<[string, string]> = [];
  requestContact = async (doctorId: string, reason: string) => {
    this.sent.push([doctorId, reason]);
    const failure = this.failures.shift();
    if (failure) throw failure;
  };
}

const bed = contactTestBed();

function open(phone: string | null, stub = new Stub(), doctorName = 'Tomás Ledesma') {
  renderScreen(<PatientContactOnlyRequestScreen doctorId="d6" doctorName={doctorName} clinicName="Centro Ledesma" phone={phone} service={stub} />);
  return stub;
}

describe('PatientContactOnlyRequestScreen', () => {
  it.each([null, '555-0100'])('offers no WhatsApp with the phone %s', (phone) => {
    open(phone);
    expect(screen.queryByTestId('pbook-contact-whatsapp')).toBeNull();
    expect(screen.queryByTestId('pbook-contact-or')).toBeNull();
    expect(screen.getByTestId('pbook-contact-send')).toBeTruthy();
  });

  it('opens WhatsApp with the phone’s 10 digits only', async () => {
    open(' +261-555 01 06 ', new Stub(), 'Profesional');
    expect(screen.getByTestId('pbook-contact-doctor').textContent).toBe('Dr./Dra. Profesional');
    fireEvent.click(screen.getByTestId('pbook-contact-whatsapp'));
    await waitFor(() =>
      expect(bed.launcher.launched).toEqual([
        'https://wa.example/2615550106?text=' + encodeURIComponent('Hola, soy paciente de Quorvel. Quiero consultar disponibilidad con Profesional.'),
      ]),
    );
  });

  it('sends the trimmed reason, shows a failure in a red snack, sends again and "Volver" returns true', async () => {
    const stub = open(null);
    stub.failures = [new ApiException('Sin conexión', 0)];
    fireEvent.change(screen.getByTestId('pbook-contact-reason'), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('pbook-contact-send'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Sin conexión'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
    expect((screen.getByTestId('pbook-contact-send') as HTMLButtonElement).disabled).toBe(false);

    fireEvent.change(screen.getByTestId('pbook-contact-reason'), { target: { value: ' Control de Sofía ' } });
    fireEvent.click(screen.getByTestId('pbook-contact-send'));
    await screen.findByTestId('pbook-contact-sent');
    expect(stub.sent).toEqual([['d6', ''], ['d6', 'Control de Sofía']]);
    fireEvent.click(screen.getByTestId('pbook-contact-back'));
    expect(bed.nav.popped).toEqual([true]);
  });
});
