// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { DoctorControlProvider } from './doctor_control_provider';

/**
 * Drives DoctorControlProvider through its real profile client against a fake backend and judges
 * it by two things: the state it holds and the requests the backend recorded. Most cases call
 * `loadHub` first, because saving and reading the plans need the ids it fetches. Faults set for a
 * path make a chosen read fail or arrive late, which shows what the provider keeps, what it
 * reports and what it drops.
 */
const fake = withFakeBackend();

const requests = () => fake.backend.ctx.control.requests;
/**
 * Leaves out the reads, so a save can be checked by its writes alone although it reads the profile
 * again first.
 */
const writes = () => requests().filter((r) => r.method !== 'GET');

describe('DoctorControlProvider', () => {
  it('refuses a save before any load without a request', async () => {
    const hub = new DoctorControlProvider();
    await expect(hub.savePublicProfile((p) => p)).rejects.toThrow('Perfil de médico no cargado');
    // The missing doctor id is noticed before the client is even created, hence no request at all.
    expect(requests()).toEqual([]);
  });

  it('loads the own and the public profile, then updates by the id just read', async () => {
    const hub = new DoctorControlProvider();
    await hub.loadHub();
    expect(hub).toMatchObject({ loading: false, error: null });
    expect(hub.publicProfile?.id).toBe('pp1');
    await hub.savePublicProfile((p) => p.copyWith({ notes: 'Atiendo con turno' }));
    // The save reads the profile by doctor, finds the id pp1 and therefore updates with PUT; a
    // POST here would mean a second profile.
    expect(writes().map((r) => [r.method, r.path])).toEqual([['PUT', '/medical/public/profiles/pp1']]);
    expect(hub.publicProfile?.notes).toBe('Atiendo con turno');
  });

  it('creates the default profile when the read answers 404, and creates nothing when it fails otherwise', async () => {
    fake.backend.ctx.control.clear();
    const token = await fake.issueToken('martin.gomez@consultorio-demo.test');
    const { secureStorage } = await import('../platform/secure_storage');
    // Replaces the stored token, so the requests that follow are made as doctor d2, who has no
    // public profile yet.
    await secureStorage().write('qv_access_token', token);
    const hub = new DoctorControlProvider();
    await hub.loadHub();
    expect(hub.selfProfile?.id).toBe('d2');
    expect(hub.publicProfile).toBeNull();

    // Fails only the read inside the next save. A 500 does not prove that the profile is missing,
    // so nothing may be created; the save after it reads again, is told there is none, and posts.
    fake.fault({ path: '/medical/public/profiles/by-doctor/d2', status: 500, times: 1 });
    await expect(hub.savePublicProfile((p) => p)).rejects.toThrow('Error 500');
    expect(writes()).toEqual([]);

    await hub.savePublicProfile((p) => p.copyWith({ practiceName: 'Cardio Gómez' }));
    const [post] = writes();
    expect([post.method, post.path]).toEqual(['POST', '/medical/public/profiles']);
    const body = post.body as Record<string, unknown>;
    // Apart from the practice name, which the change sets, these values are the defaults the
    // provider starts a new profile from.
    expect(body).toMatchObject({ doctorId: 'd2', practiceName: 'Cardio Gómez', depositType: 'PERCENTAGE', appointmentDurationMinutes: 30, acceptsNewPatients: true, requiresDeposit: false, requiresAdvanceOrder: false, notes: null });
    expect(body).not.toHaveProperty('avatarUrl');
    expect(body).not.toHaveProperty('coverImageUrl');
    expect(body).not.toHaveProperty('licensePhotoUrl');
    // The provider sets no slug itself; it holds the profile given back by the create call, not
    // the one it sent.
    expect(hub.publicProfile?.slug).toBe('cardio-gomez');
  });

  it('keeps a 401 of the load in its error', async () => {
    fake.fault({ path: '/medical/doctor/profile', status: 401 });
    const hub = new DoctorControlProvider();
    await hub.loadHub();
    expect(hub).toMatchObject({ loading: false, error: 'Sesión expirada. Iniciá sesión nuevamente.', selfProfile: null });
  });

  it('forgets everything on reset, and drops answers of loads begun before it', async () => {
    const hub = new DoctorControlProvider();
    await hub.loadHub();
    hub.reset();
    expect(hub).toMatchObject({ selfProfile: null, publicProfile: null, insurancePlans: [], availabilitySlots: [], financialSummary: null, loading: false, error: null });

    // Delays the own profile so that the reset below comes while the load is still waiting.
    fake.fault({ path: '/medical/doctor/profile', delayMs: 150 });
    const late = hub.loadHub();
    hub.reset();
    await late;
    expect(hub.selfProfile).toBeNull();
    // The overtaken load returns without touching any field, so the flag is down because `reset`
    // lowered it.
    expect(hub.loading).toBe(false);
    await expect(hub.savePublicProfile((p) => p)).rejects.toThrow('Perfil de médico no cargado');
  });

  it('keeps the stored contact phone when the schedule mode is set without one', async () => {
    const hub = new DoctorControlProvider();
    await hub.loadHub();
    await hub.setScheduleMode('contact_only', '3415550101');
    // No phone is passed, so the request leaves it out and the provider keeps the number it
    // already holds.
    await hub.setScheduleMode('system');
    expect(hub.selfProfile).toMatchObject({ scheduleMode: 'system', contactPhone: '3415550101' });
    expect(writes().at(-1)?.body).toEqual({ schedule_mode: 'system' });
  });

  it('keeps the public profile it holds when a read of it fails, and says so apart from the own profile', async () => {
    const hub = new DoctorControlProvider();
    await hub.loadHub();
    expect(hub.publicProfile?.id).toBe('pp1');

    // Two failures: one for the refresh, one for the public read inside `loadHub`. The refresh at
    // the end is the third read; it works and clears the error.
    fake.fault({ path: '/medical/public/profiles/by-doctor/d1', status: 500, body: { message: 'Falla interna' }, times: 2 });
    await hub.refreshPublicProfile();
    expect(hub).toMatchObject({ publicProfileError: 'Falla interna', error: null });
    expect(hub.publicProfile?.id).toBe('pp1');
    await hub.loadHub();
    // `loadHub` clears both errors as it starts, so this text comes from its own failed read and
    // is not left over from the refresh.
    expect(hub).toMatchObject({ loading: false, error: null, publicProfileError: 'Falla interna' });
    expect(hub.publicProfile?.id).toBe('pp1');

    await hub.refreshPublicProfile();
    expect(hub.publicProfileError).toBeNull();
  });

  it.each<[string, string, (hub: DoctorControlProvider) => Promise<unknown>, (hub: DoctorControlProvider) => unknown]>([
    ['the plans', '/medical/public/profiles/pp1/insurance', (hub) => hub.loadInsurancePlans(), (hub) => hub.insurancePlans.length],
    ['the weekly slots', '/medical/doctor/availability/slots', (hub) => hub.loadAvailabilitySlots(), (hub) => hub.availabilitySlots.length],
    ["the month's figures", '/medical/doctor/financial-summary', (hub) => hub.loadFinancialSummary(), (hub) => hub.financialSummary?.currency],
  ])('lets a failed read of %s reach the caller and keeps what it held', async (_, path, load, held) => {
    const hub = new DoctorControlProvider();
    await hub.loadHub();
    // The first load succeeds and gives the failed one something to lose.
    await load(hub);
    const before = held(hub);
    // Guards the comparison below: with an empty list the length would be 0, and keeping nothing
    // would look the same as keeping the data.
    expect(before).toBeTruthy();

    fake.fault({ path, status: 500, body: { message: 'Falla interna' }, times: 1 });
    await expect(load(hub)).rejects.toThrow('Falla interna');
    expect(held(hub)).toEqual(before);
  });
});
