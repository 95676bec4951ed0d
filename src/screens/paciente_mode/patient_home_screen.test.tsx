import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { HealthPassport } from '../../models/health_passport';
import { BrowserLocalNotifier } from '../../platform/local_notifications';
import { MemorySecureStore, setSecureStorageForTesting } from '../../platform/secure_storage';
import { PatientSessionProvider } from '../../providers/patient_session_provider';
import { OWN_PASSPORT, memberPassport, type PassportOwner } from '../../models/passport_owner';
import { PatientLocalNotifications } from '../../services/patient_local_notifications';
import { setClockForTesting } from '../../utils/clock';
import { renderInLanguage } from '../../widgets/kit_testing';
import { PatientHomeScreen, heightText, weightText, type PatientHomeService } from './patient_home_screen';

vi.mock('qrcode', () => ({ toString: async (text: string) => `<svg data-text="${text}"></svg>` }));

const NOW = new Date('2025-06-10T12:00:00Z');
const ACCESS = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJwcDEifQ.c2lnbmF0dXJlLXNpZ25hdHVyZQ';

function passport(extra: Partial<ConstructorParameters<typeof HealthPassport>[0]> = {}): HealthPassport {
  return new HealthPassport({
    id: 'pp1', token: 'qr-1', shortCode: 'LF-4821', firstName: 'Lucía', lastName: 'Fernández', documentNumber: '32456789',
    gender: 'female', bloodType: 'A+', heightCm: 170.6, weightKg: 70, organDonor: true, allergies: 'Penicilina',
    emergencyContactName: 'Raúl Fernández', emergencyContactPhone: '3415557788', ...extra,
  });
}

/** A client whose passport reads the test answers one by one. */
class HomeStub implements PatientHomeService {
  reads: Array<{ owner: PassportOwner; resolve: (p: HealthPassport) => void }> = [];
  snapshots: HealthPassport[] = [];
  appointmentReads = 0;
  getPassport = (owner: PassportOwner) => new Promise<HealthPassport>((resolve) => this.reads.push({ owner, resolve }));
  cacheEmergencySnapshot = async (p: HealthPassport) => {
    this.snapshots.push(p);
  };
  getMyAppointments = async () => {
    this.appointmentReads++;
    return [{ appointmentDate: new Date(NOW.getTime() + 48 * 3_600_000).toISOString(), doctorName: 'Valeria Sosa' }];
  };
  regenerateQr = async () => ({ qrToken: 'qr-2' });
  uploadPhoto = async () => null;
  logoutRemote = async () => undefined;
  async answer(i: number, p: HealthPassport) {
    await act(async () => this.reads[i].resolve(p));
  }
}

let notifier: BrowserLocalNotifier;
beforeEach(async () => {
  setClockForTesting(() => NOW);
  setSecureStorageForTesting(new MemorySecureStore());
  notifier = new BrowserLocalNotifier();
  PatientLocalNotifications.resetForTesting(notifier);
  await new PatientSessionProvider().loginWithJwt(ACCESS, 'Lucía', 'rt', { qrToken: 'qr-1' });
});
afterEach(() => {
  setClockForTesting(null);
  PatientLocalNotifications.resetForTesting(null);
  PatientSessionProvider.clearInstanceForTesting();
});

const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
const actions = () => screen.queryAllByTestId('patient-home-action').map((b) => b.textContent);

describe('PatientHomeScreen', () => {
  it.each([
    {
      view: 'own',
      owner: undefined,
      title: 'Mi Vozudi Zuzevori',
      readWith: OWN_PASSPORT,
      back: false,
      logout: true,
      camera: true,
      renew: true,
      buttons: [
        'Editar mis datos personales', 'Mis turnos', 'Mis cirugías y tratamientos', 'Pedir turno', 'Quién vio mi carnet',
        'Carnet de emergencia offline', 'Compartir en emergencia (link temporal)', 'Mi Familia (perfiles vinculados)',
        'Pediatría (crecimiento, presión, vacunas)', 'Mis Estudios y Documentos', 'Mis Estudios (radiografías, TAC, RMN...)',
        'Identidad Genética (score, árbol, historia)',
      ],
      snapshots: 1,
      reminders: [900000, 910000],
    },
    {
      view: 'member',
      owner: memberPassport('qr-child'),
      title: 'Perfil de familiar',
      readWith: memberPassport('qr-child'),
      back: true,
      logout: false,
      camera: false,
      renew: false,
      buttons: ['Completar/editar sus datos', 'Pediatría (crecimiento, presión, vacunas)', 'Mis Estudios y Documentos', 'Identidad Genética (score, árbol, historia)'],
      snapshots: 0,
      reminders: [],
    },
  ])('$view view', async (c) => {
    const stub = new HomeStub();
    renderInLanguage('es', <PatientHomeScreen owner={c.owner} service={stub} />);
    expect(text('patient-home-title')).toBe(c.title);
    expect(screen.getByTestId('patient-home-loading')).toBeTruthy();
    expect(stub.reads.map((r) => r.owner)).toEqual([c.readWith]);
    // The member view is a page above the family group: its back arrow returns there.
    expect(screen.queryByTestId('patient-home-back')?.getAttribute('aria-label') ?? null).toBe(c.back ? 'Volver' : null);
    await stub.answer(0, passport());
    expect(text('patient-home-name')).toBe('Fernández, Lucía');
    expect(text('patient-home-document')).toBe('DNI 32456789');
    expect(screen.queryByTestId('patient-home-logout') !== null).toBe(c.logout);
    expect(screen.queryByTestId('patient-home-camera') !== null).toBe(c.camera);
    expect(screen.queryByTestId('patient-home-renew') !== null).toBe(c.renew);
    expect(actions()).toEqual(c.buttons);
    expect(text('patient-home-women')).toBe('Salud de la Mujer (gineco, mama, embarazo)');
    expect(screen.getByTestId('patient-home-qr').getAttribute('data-qr-text')).toMatch(/\/mi\/qr-1$/);
    // The notifier stand-in moves entries whose time has come (by the machine's clock) to the shade.
    const reminderIds = () => [...notifier.scheduled(), ...notifier.shown()].map((p) => p.id).sort();
    await waitFor(() => expect(reminderIds()).toEqual(c.reminders));
    expect(stub.snapshots.length).toBe(c.snapshots);
    expect(stub.appointmentReads).toBe(c.reminders.length > 0 ? 1 : 0);
  });

  it('the document label passes through the text table: "CPF" in Portuguese', async () => {
    const stub = new HomeStub();
    renderInLanguage('pt', <PatientHomeScreen service={stub} />);
    await stub.answer(0, passport());
    expect(text('patient-home-document')).toBe('CPF 32456789');
  });

  it('vital data: 170.6 → "171 cm", 70 → "70.0 kg", BMI with one decimal, donor "Sí"; sections without data are left out', async () => {
    expect([heightText(170.6), weightText(70)]).toEqual(['171 cm', '70.0 kg']);
    const stub = new HomeStub();
    renderInLanguage('es', <PatientHomeScreen service={stub} />);
    await stub.answer(0, passport());
    expect(text('patient-home-vitals')).toBe('Datos VitalesGrupo SanguíneoA+Talla171 cmPeso70.0 kgIMC24.1Donante de órganosSí');
    expect(text('patient-home-clinical')).toBe('Información ClínicaAlergiasPenicilina');
    expect(text('patient-home-qr-caption')).toBe('Código: LF-4821');
  });

  it('no vitals, a phone without a contact name, no QR token, a male passport: none of their parts', async () => {
    const stub = new HomeStub();
    renderInLanguage('es', <PatientHomeScreen service={stub} />);
    await stub.answer(
      0,
      passport({ token: undefined, bloodType: undefined, heightCm: undefined, weightKg: undefined, organDonor: false, allergies: undefined, emergencyContactName: undefined, gender: 'M' }),
    );
    for (const id of ['patient-home-vitals', 'patient-home-clinical', 'patient-home-contact', 'patient-home-qr-card', 'patient-home-women']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('an older load finishing last changes nothing', async () => {
    const stub = new HomeStub();
    let showMember: (token: string) => void = () => undefined;
    function Host() {
      const [token, setToken] = useState('qr-a');
      showMember = setToken;
      return <PatientHomeScreen owner={memberPassport(token)} service={stub} />;
    }
    renderInLanguage('es', <Host />);
    act(() => showMember('qr-b'));
    expect(stub.reads.map((r) => r.owner)).toEqual([memberPassport('qr-a'), memberPassport('qr-b')]);
    await stub.answer(1, passport({ firstName: 'Sofía' }));
    expect(text('patient-home-name')).toBe('Fernández, Sofía');
    await stub.answer(0, passport({ firstName: 'Raúl' }));
    expect(text('patient-home-name')).toBe('Fernández, Sofía');
  });

  it('no token at all: "Sin passport" and no request', async () => {
    await PatientSessionProvider.instance!.logout();
    const stub = new HomeStub();
    renderInLanguage('es', <PatientHomeScreen service={stub} />);
    await waitFor(() => expect(text('patient-home-empty')).toBe('Sin passport'));
    expect(stub.reads).toEqual([]);
  });
});
