import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../services/api_service';
import { clearSnacksForTesting, currentSnack } from '../../widgets/snack';
import { renderInLanguage } from '../../widgets/kit_testing';
import { BODY_KEYS, PatientProfileEditScreen, formFromPassport, numberText, profileBody, publicCardOn, type ProfileEditService } from './patient_profile_edit_screen';

/** A raw passport as the server sends it. */
const RAW: JsonMap = {
  first_name: '  Lucía ',
  last_name: 'Fernández',
  middle_name: null,
  date_of_birth: '1987-04-12T00:00:00.000Z',
  gender: 'm',
  document_number: '32456789',
  document_type: 'DNI',
  document_country: 'Argentina',
  cuil: '27-32456789-4',
  email: 'lucia@correo.test',
  blood_type: 'A+',
  rh_factor: 'Positivo',
  organ_donor: 1,
  allergies: 'Penicilina',
  chronic_conditions: '   ',
  current_medications: 'Levotiroxina',
  weight_kg: 61.5,
  height_cm: 165,
  insurance_name: 'OSDE',
  insurance_number: 12345,
  emergency_contact_name: 'Raúl',
  emergency_contact_phone: '3415557788',
  emergency_contact_relationship: 'Padre',
  phone: '0341 4400000',
  mobile: '3415552001',
  address_line1: 'Bv. Oroño 1450',
  address_line2: '3° B',
  city: 'Rosario',
  province: 'Santa Fe',
  postal_code: '2000',
  country: 'Argentina',
};

class EditStub implements ProfileEditService {
  patches: Array<{ token: string; body: JsonMap }> = [];
  constructor(
    private readonly raw: JsonMap | Error,
    private readonly saveFails: Error | null = null,
  ) {}
  getMyPassportRaw = async () => {
    if (this.raw instanceof Error) throw this.raw;
    return this.raw;
  };
  updateMyPassport = async (token: string, body: JsonMap) => {
    this.patches.push({ token, body });
    if (this.saveFails) throw this.saveFails;
  };
}

afterEach(() => clearSnacksForTesting());

describe('the profile body', () => {
  it('sends back what was loaded: 31 keys in order, texts trimmed, numbers as texts, an unknown gender unchanged', () => {
    const body = profileBody(formFromPassport(RAW));
    expect(Object.keys(body)).toEqual([...BODY_KEYS]);
    expect(body).toEqual({
      firstName: 'Lucía', lastName: 'Fernández', middleName: '', dateOfBirth: '1987-04-12', gender: 'm',
      documentType: 'DNI', documentCountry: 'Argentina', cuil: '27-32456789-4', email: 'lucia@correo.test',
      bloodType: 'A+', rhFactor: 'Positivo', organDonor: true, allergies: 'Penicilina', chronicConditions: '',
      currentMedications: 'Levotiroxina', weightKg: '61.5', heightCm: '165', insuranceName: 'OSDE', insuranceNumber: '12345',
      emergencyContactName: 'Raúl', emergencyContactPhone: '3415557788', emergencyContactRelationship: 'Padre',
      phone: '0341 4400000', mobile: '3415552001', addressLine1: 'Bv. Oroño 1450', addressLine2: '3° B', city: 'Rosario',
      province: 'Santa Fe', postalCode: '2000', country: 'Argentina', isPublic: true,
    });
    expect('documentNumber' in body).toBe(false);
  });

  it('sends an empty gender and an empty passport as empty texts, never leaving a key out', () => {
    const body = profileBody(formFromPassport({}));
    expect(Object.keys(body)).toHaveLength(31);
    expect(body['gender']).toBe('');
    expect(body['weightKg']).toBe('');
    expect(body['organDonor']).toBe(false);
  });

  it.each<[string, JsonMap, boolean]>([
    ['neither key', {}, true],
    ['is_public false, isPublic true', { is_public: false, isPublic: true }, true],
    ['is_public 1', { is_public: 1 }, true],
    ['is_public 0 alone', { is_public: 0 }, false],
    ['isPublic false alone', { isPublic: false }, false],
    ['isPublic as a text', { isPublic: 'true' }, false],
  ])('public card with %s: %s', (_name, raw, on) => {
    expect(publicCardOn(raw)).toBe(on);
  });

  it.each<[JsonMap, boolean]>([
    [{ organ_donor: 1 }, true],
    [{ organ_donor: true }, true],
    [{ organ_donor: 'true' }, false],
  ])('organ donor %j → %s', (raw, on) => {
    expect(formFromPassport(raw).organDonor).toBe(on);
  });

  it('keeps only digits and the point in number fields', () => {
    expect(numberText('62,4 kg')).toBe('624');
    expect(numberText('70.5')).toBe('70.5');
  });
});

describe('PatientProfileEditScreen', () => {
  it('shows the document, saves, and closes with true', async () => {
    const stub = new EditStub({ ...RAW, document_number: '' });
    const closed: boolean[] = [];
    renderInLanguage('es', <PatientProfileEditScreen token="tok-1" service={stub} close={(v) => closed.push(v)} />);
    await screen.findByTestId('profile-save');
    expect(screen.getByTestId('profile-document-number').textContent).toBe('— sin cargar —');
    expect((screen.getByTestId('profile-gender') as HTMLSelectElement).value).toBe('');
    fireEvent.change(screen.getByTestId('profile-heightCm'), { target: { value: '1,70' } });
    expect((screen.getByTestId('profile-heightCm') as HTMLInputElement).value).toBe('170');
    await act(async () => fireEvent.click(screen.getByTestId('profile-save')));
    expect(stub.patches[0].token).toBe('tok-1');
    expect(stub.patches[0].body['heightCm']).toBe('170');
    expect(stub.patches[0].body['gender']).toBe('m');
    expect(closed).toEqual([true]);
    expect(currentSnack()?.text).toBe('Datos guardados');
  });

  it('after a failed load shows only the banner: nothing to save', async () => {
    renderInLanguage('es', <PatientProfileEditScreen token="tok-1" service={new EditStub(new ApiException('Sesión de paciente expirada. Iniciá sesión nuevamente.', 401))} close={() => undefined} />);
    expect((await screen.findByTestId('profile-error')).textContent).toBe('Sesión de paciente expirada. Iniciá sesión nuevamente.');
    expect(screen.queryByTestId('profile-save')).toBeNull();
    expect(screen.queryByTestId('profile-firstName')).toBeNull();
  });

  it('a failed save keeps the page and the entries, with the server message in the banner', async () => {
    const stub = new EditStub(RAW, new ApiException('El nombre es obligatorio', 400));
    const closed: boolean[] = [];
    renderInLanguage('es', <PatientProfileEditScreen token="tok-1" service={stub} close={(v) => closed.push(v)} />);
    fireEvent.change(await screen.findByTestId('profile-firstName'), { target: { value: '' } });
    await act(async () => fireEvent.click(screen.getByTestId('profile-save')));
    await waitFor(() => expect(screen.getByTestId('profile-error').textContent).toBe('El nombre es obligatorio'));
    expect(closed).toEqual([]);
    expect((screen.getByTestId('profile-save') as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByTestId('profile-lastName') as HTMLInputElement).value).toBe('Fernández');
  });
});
