import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { bookableClinicsFromReply } from '../../models/patient_appointment';
import type { JsonMap } from '../../services/api_service';
import { PatientContactOnlyRequestScreen } from './patient_booking_contact_request';
import { PatientBookDoctorPickerScreen, type DoctorPickerService } from './patient_booking_doctor_picker';
import { PatientBookSlotPickerScreen } from './patient_booking_slot_picker';
import { fakeNavigatorEachTest } from '../../test/fake_navigator';
import { renderScreen } from './patient_booking_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

/** A client whose clinics are read as the appointments client reads them. */
class Stub implements DoctorPickerService {
  constructor(public orgs: JsonMap[]) {}
  getBookableClinics = async () => bookableClinicsFromReply({ orgs: this.orgs });
}

const bed = fakeNavigatorEachTest();

async function open(orgs: JsonMap[]) {
  renderScreen(<PatientBookDoctorPickerScreen service={new Stub(orgs)} />);
  await waitFor(() => expect(screen.queryByTestId('pbook-doctors-loading')).toBeNull());
}

const tapDoctor = (i: number) => fireEvent.click(screen.getAllByTestId('pbook-doctor')[i]);

describe('PatientBookDoctorPickerScreen', () => {
  it('treats only the boolean true as contact-only, and falls back to the clinic’s phone', async () => {
    await open([
      {
        orgName: 'Centro Ledesma',
        orgPhone: '0261 555-0199',
        doctors: [
          { id: 'd6', firstName: 'Tomás', lastName: 'Ledesma', isContactOnly: true, contactPhone: '' },
          { id: 7, firstName: 'Ana', isContactOnly: 'true' },
          { id: 'd8', lastName: 'Paz', isContactOnly: 1 },
          { id: 'd9', isContactOnly: true, contactPhone: '+54 261 555 0106' },
        ],
      },
    ]);
    expect(screen.getAllByTestId('pbook-doctor-name').map((n) => n.textContent)).toEqual([
      'Dr./Dra. Tomás Ledesma', 'Dr./Dra. Ana', 'Dr./Dra. Paz', 'Profesional',
    ]);
    expect(screen.getAllByTestId('pbook-doctor-contact-only')).toHaveLength(2);

    for (const i of [0, 1, 2, 3]) tapDoctor(i);
    const [first, second, third, fourth] = bed.nav.pushed;
    expect(first.type).toBe(PatientContactOnlyRequestScreen);
    expect(first.props).toMatchObject({ doctorId: 'd6', doctorName: 'Tomás Ledesma', clinicName: 'Centro Ledesma', phone: '0261 555-0199' });
    expect(second.type).toBe(PatientBookSlotPickerScreen);
    expect(second.props).toMatchObject({ doctorId: '7', doctorLabel: 'Dr./Dra. Ana', clinicName: 'Centro Ledesma' });
    expect(third.type).toBe(PatientBookSlotPickerScreen);
    expect(fourth.type).toBe(PatientContactOnlyRequestScreen);
    expect(fourth.props).toMatchObject({ doctorName: 'Profesional', phone: '+54 261 555 0106' });
  });

  it.each([
    { result: true, closes: true },
    { result: undefined, closes: false },
    { result: false, closes: false },
  ])('closes with true only when the next step returns true ($result)', async ({ result, closes }) => {
    await open([{ orgName: 'Consultorio Sosa', doctors: [{ id: 'd1', firstName: 'Valeria', lastName: 'Sosa' }] }]);
    tapDoctor(0);
    await act(async () => bed.nav.finishLast(result));
    expect(bed.nav.popped).toEqual(closes ? [true] : []);
  });

  it('heads a clinic without a name "Clínica", with no doctors under it', async () => {
    await open([{ doctors: [] }, { orgName: '' }]);
    expect(screen.getAllByTestId('pbook-org-name').map((h) => h.textContent)).toEqual(['Clínica', 'Clínica']);
    expect(screen.queryAllByTestId('pbook-doctor')).toHaveLength(0);
  });

  it('shows the empty state without clinics', async () => {
    await open([]);
    expect(screen.getByTestId('pbook-doctors-empty').textContent).toContain('Todavía no tenés turnos con ninguna clínica registrada.');
  });
});
