// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { withFakeBackend } from '../test/fake_backend';
import { ApiException, ApiService, type JsonValue } from './api_service';
import { AuthService } from './auth_service';
import { DoctorProfileService, PHOTO_UPLOAD_TIMEOUT_MS } from './doctor_profile_service';

/**
 * Shared by the first group of tests, which read the requests it records and set faults on single
 * paths.
 */
const fake = withFakeBackend();

function requests() {
  // Looked up through the backend on each call rather than kept in a constant, so the list is the
  // one of the backend in place at that moment.
  return fake.backend.ctx.control.requests;
}

/** A client whose reads all answer with `reply`. */
function answering(reply: JsonValue | undefined): DoctorProfileService {
  const api = new ApiService(new AuthService());
  // Only the network read is replaced, on this one client. The unwrapping and parsing of the reply
  // still run as they are, and undefined stands for an empty body.
  vi.spyOn(api, 'get').mockResolvedValue(reply);
  return new DoctorProfileService(api);
}

describe('DoctorProfileService against the fake', () => {
  it("reads the doctor's own profile and public profile; none for a doctor without one", async () => {
    const service = new DoctorProfileService();
    const self = await service.getSelfProfile();
    expect(self).toMatchObject({ id: 'd1', firstName: 'Valeria', scheduleMode: 'system' });
    expect(await service.getPublicProfileByDoctorId('d1')).toMatchObject({ id: 'pp1', slug: 'dra-valeria-sosa' });
    expect(await service.getPublicProfileByDoctorId('d2')).toBeNull();
    // The lenient read alone could give null because of a swallowed failure. The strict read
    // giving null too shows that a missing profile is a normal outcome.
    expect(await service.readPublicProfileByDoctorId('d2')).toBeNull();
  });

  it('sends the academic keys in order, the optional ones only when given, certifications under "bio"', async () => {
    const service = new DoctorProfileService();
    // With one field given, the two licence fields and the languages still travel as null, while
    // years, education and "bio" are left out.
    await service.updateAcademicInfo({ subspecialty: 'Diabetes' });
    await service.updateAcademicInfo({ certifications: '[]', education: 'UBA', yearsExperience: 12, languages: 'Español' });
    const [a, b] = requests().filter((r) => r.method === 'PUT').map((r) => r.body as Record<string, unknown>);
    // Key order is checked apart, because toEqual on two objects ignores the order of their keys.
    expect(Object.keys(a)).toEqual(['subspecialty', 'license_number', 'license_country', 'languages']);
    expect(a).toEqual({ subspecialty: 'Diabetes', license_number: null, license_country: null, languages: null });
    expect(Object.keys(b)).toEqual(['subspecialty', 'license_number', 'license_country', 'years_experience', 'education', 'bio', 'languages']);
    expect(b['bio']).toBe('[]');
    expect((await service.getSelfProfile()).certifications).toBe('[]');
  });

  it('lets a failure other than a 404 through the strict read, which the hub read swallows', async () => {
    // The fault has to last for two requests. If the first used it up, the lenient read below
    // would find the profile of d1 instead of null.
    fake.fault({ path: '/medical/public/profiles/by-doctor/d1', status: 500, body: { message: 'Falla interna' } });
    const service = new DoctorProfileService();
    await expect(service.readPublicProfileByDoctorId('d1')).rejects.toThrow('Falla interna');
    expect(await service.getPublicProfileByDoctorId('d1')).toBeNull();
  });

  it('uploads a photo as a multipart form and reports a refusal with its status', async () => {
    const service = new DoctorProfileService();
    // A data: URL carries its own bytes, so the image read needs no file.
    const file = { path: 'data:image/png;base64,iVBORw0KGgo=', name: 'foto.png' };
    const url = await service.uploadProfilePhoto(file, 'pp1', 'cover');
    expect(url).toMatch(/^\/v1\/media\/profile-photos\//);
    expect((await service.getPublicProfileByDoctorId('d1'))?.coverImageUrl).toBe(url);

    // The fault has no body, so the expected message comes from the service, built from the status
    // alone: 413 gives "(413)". The status is checked before the reply is parsed as JSON.
    fake.fault({ path: '/medical/public/profiles/pp1/upload', status: 413 });
    // Turning the rejection into a value lets one upload be checked for both its class and its
    // fields.
    const refused = await service.uploadProfilePhoto(file, 'pp1', 'cover').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ message: 'Error al subir la foto (413)', statusCode: 413 });
  });
});

describe('the optional reads give none or [] on any failure', () => {
  // Not an ApiException, so the strict profile read throws it on and only the catch of the lenient
  // read turns it into null.
  const timeout = Object.assign(new Error('El servidor no respondió a tiempo.'), { name: 'RequestTimeoutError' });
  // Each row holds a factory, so its client and spy are made inside the row's own test.
  it.each<[string, () => DoctorProfileService]>([
    ['{}', () => answering({})],
    ['{"data":{}}', () => answering({ data: {} })],
    ['an empty body', () => answering(undefined)],
    ['a 404', () => {
      const api = new ApiService(new AuthService());
      vi.spyOn(api, 'get').mockRejectedValue(new ApiException('No existe', 404));
      return new DoctorProfileService(api);
    }],
    ['a time-out', () => {
      const api = new ApiService(new AuthService());
      vi.spyOn(api, 'get').mockRejectedValue(timeout);
      return new DoctorProfileService(api);
    }],
  ])('with %s', async (_, make) => {
    const service = make();
    expect(await service.getPublicProfileByDoctorId('d1')).toBeNull();
    expect(await service.getFinancialSummary()).toBeNull();
    // For the two lists it makes no difference whether unwrapping the reply throws or yields
    // nothing: both end as [].
    expect(await service.getInsurancePlans('pp1')).toEqual([]);
    expect(await service.getAvailabilitySlots()).toEqual([]);
  });

  it('reads a slot list nested under "data" twice', async () => {
    const slots = await answering({ data: { data: [{ day_of_week: 1, start_time: '09:00:00' }] } }).getAvailabilitySlots();
    // Two "data" levels are unwrapped, and the time "09:00:00" loses its seconds to become
    // "09:00".
    expect(slots.map((s) => [s.dayOfWeek, s.startTime])).toEqual([[1, '09:00']]);
  });
});

describe('the upload time-out', () => {
  it('fails the upload after two minutes without an answer', async () => {
    // The fake clock must be in place before the upload starts, or its time-out would run on the
    // real one.
    vi.useFakeTimers();
    try {
      // One function serves both calls of the upload. The image read is answered at once, while
      // the POST stays open and rejects only when its signal aborts.
      const send = vi.fn((url: string, init: RequestInit) => {
        if (url.startsWith('data:')) return Promise.resolve(new Response(new Blob(['x'])));
        return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      });
      const service = new DoctorProfileService(new ApiService(new AuthService()), { fetch: send, tokens: () => ({ getToken: async () => 't' }) });
      // The catch is attached before the clock moves, so the rejection has a handler when it
      // happens.
      const upload = service.uploadProfilePhoto({ path: 'data:,x' }, 'pp1', 'avatar').catch((e: unknown) => e);
      // The async form also lets pending promises run, so the token and image steps can finish and
      // the time-out can be set while the clock moves on 120,000 ms.
      await vi.advanceTimersByTimeAsync(PHOTO_UPLOAD_TIMEOUT_MS);
      expect(await upload).toMatchObject({ name: 'RequestTimeoutError' });
    } finally {
      vi.useRealTimers();
    }
  });
});
