/*
 * Holds a doctor's own record, the public pages and the uploaded photo bytes in one slice of the
 * fake store. Handlers that need an account go through helpers that return the stored object or
 * send the error themselves, so a handler only has to stop on undefined. Those objects are live:
 * handlers change them in place and nothing is written back. An upload stores bytes under a new
 * id, then puts the photo's path on the page and, for an avatar, on the account in the auth slice.
 * Seeding reads that slice's users too, so it has to exist first.
 */
import express, { type Request, type Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { SEEDED_DOCTORS, authStore, bearerUser, type FakeAuthUser } from './auth';
import { parseMultipart } from './documents';
import { nowOf } from '../clock';
import { bodyOf, refuse } from './practice_replies';

/*
 * The doctor's own profile and the practice's public profile page: its reading by doctor
 * (404 when the doctor has none), creation, update and photo uploads, and the uploaded
 * photos themselves. The demo doctor has a public page with a cover and a photo; the other
 * professionals have none until they create one.
 */

type Json = Record<string, unknown>;

/**
 * The content type is kept beside the bytes because the photo route has no other source for the
 * header it sends back.
 */
interface StoredPhoto {
  contentType: string;
  data: Buffer;
}

export interface DoctorProfileStore {
  /** The doctors' own records, by doctor id. */
  selfProfiles: Record<string, Json>;
  /** Public profiles, by their own id. */
  publicProfiles: Record<string, Json & { id: string; doctorId: string }>;
  /**
   * Keyed by photo id, the last segment of the path. A replaced photo keeps its entry, so an old
   * path still resolves.
   */
  photos: Record<string, StoredPhoto>;
  /**
   * One counter serves both pages and photos, so numbers have gaps: after seeding it is 2, a first
   * upload takes 2 and a page created next is "pp3".
   */
  nextId: number;
}

/**
 * The cast checks nothing: before seed has run this returns undefined under the store's type.
 */
export function doctorProfileStore(store: FakeStore): DoctorProfileStore {
  return store['doctorProfile'] as DoctorProfileStore;
}

/** Where a stored photo is served, relative to the API host (the app resolves it). */
function photoPath(id: string): string {
  // Encoding keeps the id a single path segment, and Express decodes it again before the photo
  // route looks it up.
  return `/v1/media/profile-photos/${encodeURIComponent(id)}`;
}

/**
 * The viewBox equals the pixel size, so the shapes in the body use plain pixel coordinates from
 * 0,0 to width,height.
 */
function svg(body: string, width: number, height: number): StoredPhoto {
  const text = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return { contentType: 'image/svg+xml', data: Buffer.from(text, 'utf8') };
}

/**
 * Built once when the module loads, so each seeded store points at the same object. Uploads add
 * new entries and leave this one unchanged.
 */
const DEMO_COVER = svg(
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2F6F73"/><stop offset="1" stop-color="#C0623F"/></linearGradient></defs>' +
    '<rect width="1200" height="600" fill="url(#g)"/>' +
    '<circle cx="980" cy="120" r="220" fill="#ffffff" fill-opacity="0.10"/>' +
    '<circle cx="180" cy="560" r="260" fill="#ffffff" fill-opacity="0.08"/>' +
    '<path d="M0 430 C 300 360 600 520 1200 400 L1200 600 L0 600 Z" fill="#ffffff" fill-opacity="0.12"/>',
  1200,
  600,
);

const DEMO_AVATAR = svg(
  '<rect width="256" height="256" fill="#E9D9C8"/>' +
    '<circle cx="128" cy="102" r="48" fill="#8A5A44"/>' +
    '<path d="M40 256 C 52 176 204 176 216 256 Z" fill="#2F6F73"/>',
  256,
  256,
);

/** "yyyy-MM-dd" of the first day of the month after next, on Argentina's calendar (UTC−3). */
function firstOfMonthAfterNext(nowMs: number): string {
  // Moving the instant back three hours lets the UTC getters read Argentina's calendar. At
  // 2026-10-01T01:00Z it is still 30 September there, so the result is 2026-11-01; without the
  // shift it would be 2026-12-01.
  const ar = new Date(nowMs - 3 * 3_600_000);
  // Date.UTC carries months past December into the next year: in November the month index is 10,
  // and 10 + 2 = 12 gives 1 January.
  return new Date(Date.UTC(ar.getUTCFullYear(), ar.getUTCMonth() + 2, 1)).toISOString().slice(0, 10);
}

/** The demo doctor's academic record: degrees and certifications kept as JSON array texts. */
const ACADEMIC_D1: Json = {
  subspecialty: 'Medicina familiar',
  languages: 'Español, Inglés',
  education: JSON.stringify([
    { degree: 'Médica', institution: 'Universidad Nacional de Rosario', documentUrl: '/v1/media/documents/titulo-d1', documentId: 'titulo-d1' },
    { degree: 'Especialista en Clínica Médica', institution: 'Hospital Provincial del Centenario', documentUrl: null, documentId: null },
  ]),
  certifications: JSON.stringify([{ name: 'Recertificación en Clínica Médica', year: '2022', documentUrl: null, documentId: null }]),
};

/**
 * Education and certifications are plain sentences here and JSON array texts in the record above,
 * so a reader of these two fields must cope with both forms.
 */
const ACADEMIC_D2: Json = {
  license_number: 'MN 87654',
  license_country: 'AR',
  years_experience: 20,
  subspecialty: 'Electrofisiología',
  languages: 'Español',
  education: 'Médico cirujano (UBA, 2004). Residencia completa en Cardiología, Hospital de Clínicas.',
  certifications: 'Especialista en Cardiología certificado por la Sociedad Argentina de Cardiología.',
};

/**
 * The loop gives each seeded doctor a base record; the d1 and d2 details go on top afterwards,
 * since the loop would otherwise replace them.
 */
function seed(store: FakeStore): void {
  const selfProfiles: Record<string, Json> = {};
  for (const d of SEEDED_DOCTORS) {
    selfProfiles[d.id] = {
      id: d.id,
      firstName: d.firstName,
      lastName: d.lastName,
      email: d.email,
      specialty: d.specialty,
      license_number: null,
      schedule_mode: 'system',
      accepts_new_patients: true,
    };
  }
  // The spread comes first so that the later keys win: the null license_number from the loop
  // becomes "MP 12345".
  selfProfiles['d1'] = { ...selfProfiles['d1'], license_number: 'MP 12345', license_country: 'AR', years_experience: 12, practiceName: 'Consultorio Dra. Sosa', slug: 'dra-valeria-sosa' };
  // The keys are copied into the record, so a later profile update changes the record and leaves
  // the constant as it was for the next seeding.
  Object.assign(selfProfiles['d1'], ACADEMIC_D1);
  // Written before the lists existed: the editor keeps this free text and never shows it.
  Object.assign(selfProfiles['d2'], ACADEMIC_D2);
  // These fixed ids cannot clash with uploaded ones, which carry the page id and a number, as in
  // "cover-pp1-2".
  const coverId = 'cover-d1';
  const avatarId = 'avatar-d1';
  store['doctorProfile'] = {
    selfProfiles,
    publicProfiles: {
      pp1: {
        id: 'pp1',
        slug: 'dra-valeria-sosa',
        doctorId: 'd1',
        practiceName: 'Consultorio Dra. Sosa',
        professionals: 'Dra. Valeria Sosa',
        specialty: 'Clínica médica',
        matriculas: 'MP 12345',
        whatsappNumber: '+54 9 341 555-0101',
        instagramUrl: 'https://instagram.com/consultoriodrasosa',
        avatarUrl: photoPath(avatarId),
        coverImageUrl: photoPath(coverId),
        prices: 'Consulta $45.000 · Control $30.000 · Apto físico $25.000',
        paymentAlias: 'dra.sosa.consulta',
        consultationFeeParticular: 45000,
        consultationFeeNext: 52000,
        consultationFeeNextDate: firstOfMonthAfterNext(nowOf(store)),
        requiresDeposit: true,
        depositType: 'PERCENTAGE',
        depositAmount: 30,
        depositAlias: 'sosa.consultorio.mp',
        depositCbu: '0000003100012345678901',
        depositHolderName: 'Sosa, Valeria',
        appointmentDurationMinutes: 30,
        acceptsNewPatients: true,
        requiresAdvanceOrder: false,
        licenseVerified: true,
      },
    },
    photos: { [coverId]: DEMO_COVER, [avatarId]: DEMO_AVATAR },
    nextId: 2,
  } satisfies DoctorProfileStore;
  // The demo doctor's account carries the photo of the page.
  const valeria = authStore(store).users.find((u) => u.id === 'u1');
  // The account holds its own copy of the path, which is why an avatar upload has to set it again
  // there.
  if (valeria) valeria.avatarUrl = photoPath(avatarId);
}

/** The professional record of the signed-in account: only a professional's own account has one. */
function ownDoctorId(user: FakeAuthUser): string | undefined {
  // The link is the userId in the seeded list. An account outside that list gives undefined, which
  // the callers turn into a 404 or a 403.
  return SEEDED_DOCTORS.find((d) => d.userId === user.id)?.id;
}

/** The signed-in account, or a 401 already sent. */
function signedIn(ctx: FakeContext, req: Request, res: Response): FakeAuthUser | undefined {
  const user = bearerUser(ctx, req);
  // Refusing only sends the reply. The undefined user is still returned, and the caller must stop
  // on it or a second reply would be attempted.
  if (user === undefined) refuse(res, 401, 'No autorizado', 'UNAUTHORIZED');
  return user;
}

/** The signed-in professional's own record, or a 401 or 404 already sent. */
function ownSelfProfile(ctx: FakeContext, req: Request, res: Response): Json | undefined {
  const user = signedIn(ctx, req, res);
  if (user === undefined) return undefined;
  const id = ownDoctorId(user);
  // An account that is no professional and a professional without a record both end as undefined
  // here, and so share the same 404.
  const profile = id === undefined ? undefined : doctorProfileStore(ctx.store).selfProfiles[id];
  if (profile === undefined) refuse(res, 404, 'Perfil de médico no encontrado', 'DOCTOR_NOT_FOUND');
  return profile;
}

/** A public profile the signed-in doctor owns, or an error already sent. */
function ownedProfile(ctx: FakeContext, req: Request, res: Response): (Json & { id: string; doctorId: string }) | undefined {
  // The checks run in the order 401, 404, 403, so a page that does not exist is reported as such
  // to any signed-in account.
  const user = signedIn(ctx, req, res);
  if (user === undefined) return undefined;
  const profile = doctorProfileStore(ctx.store).publicProfiles[String(req.params['id'])];
  if (profile === undefined) {
    refuse(res, 404, 'La ficha pública no existe', 'NOT_FOUND');
    return undefined;
  }
  // A page's doctorId is always a string, so an account without a doctor id (undefined) can never
  // match and gets the 403.
  if (profile.doctorId !== ownDoctorId(user)) {
    refuse(res, 403, 'No podés modificar esta ficha', 'FORBIDDEN');
    return undefined;
  }
  return profile;
}

/** The keys the app may write; "id", "slug" and "licenseVerified" stay the server's. */
const WRITABLE = [
  'practiceName', 'professionals', 'specialty', 'matriculas', 'coverGradient', 'obrasSociales', 'prices', 'paymentAlias',
  'notes', 'schedule', 'whatsappNumber', 'instagramUrl', 'facebookUrl', 'avatarUrl', 'coverImageUrl', 'licensePhotoUrl',
  'consultationFeeParticular', 'consultationFeeNext', 'consultationFeeNextDate', 'requiresDeposit', 'depositType',
  'depositAmount', 'depositAlias', 'depositCbu', 'depositHolderName', 'appointmentDurationMinutes', 'acceptsNewPatients',
  'requiresAdvanceOrder', 'minAge', 'maxAge', 'bookingNotes',
];

/**
 * Presence decides, not value: { prices: null } overwrites the price text with null, while a body
 * without "prices" leaves it alone. Keys outside the list are dropped, so doctorId, and with it
 * the ownership, cannot change through a body.
 */
function writeFields(target: Json, body: Json): void {
  for (const key of WRITABLE) if (Object.hasOwn(body, key)) target[key] = body[key];
}

/**
 * NFD splits an accented letter into the letter and a mark, and the marks are then removed:
 * "Consultorio Dra. Peña" becomes "consultorio-dra-pena". A text with no letters or digits, such
 * as "···", shrinks to "-" and then to nothing, so the fallback word is used.
 */
function slugOf(text: string, taken: (slug: string) => boolean): string {
  const base =
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'consultorio';
  let slug = base;
  // The plain slug counts as the first, so suffixes start at 2: with "consultorio" and
  // "consultorio-2" taken, the result is "consultorio-3".
  for (let n = 2; taken(slug); n++) slug = `${base}-${n}`;
  return slug;
}

/**
 * Translates the upload's "type" part into the page field that receives the path. An unlisted type
 * such as "banner" finds no field and ends in a 400.
 */
const PHOTO_FIELDS: Record<string, string> = { avatar: 'avatarUrl', cover: 'coverImageUrl', license: 'licensePhotoUrl' };

export const doctorProfileArea: FakeArea = {
  seed,

  api(router, ctx) {
    // Looked up again on each request, because ctx.store can be replaced after the routes are
    // registered, as tests do between cases.
    const data = () => doctorProfileStore(ctx.store);

    router.get('/medical/doctor/profile', (req, res) => {
      const profile = ownSelfProfile(ctx, req, res);
      if (profile === undefined) return;
      res.json({ data: profile });
    });

    router.put('/medical/doctor/profile', (req, res) => {
      const profile = ownSelfProfile(ctx, req, res);
      if (profile === undefined) return;
      const body = bodyOf(req);
      // Only these keys are taken from the body; name, email, slug and the schedule mode keep
      // their values whatever is sent.
      for (const key of ['subspecialty', 'license_number', 'license_country', 'years_experience', 'education', 'languages']) {
        if (Object.hasOwn(body, key)) profile[key] = body[key];
      }
      // The text arrives as "bio" but is stored and returned as "certifications". A
      // "certifications" key in the body is ignored.
      if (Object.hasOwn(body, 'bio')) profile['certifications'] = body['bio'];
      res.json({ data: profile });
    });

    router.patch('/medical/doctor/schedule-mode', (req, res) => {
      const profile = ownSelfProfile(ctx, req, res);
      if (profile === undefined) return;
      const body = bodyOf(req);
      // The mode is checked before anything is written, so a refused request leaves both the mode
      // and the contact phone unchanged.
      if (body['schedule_mode'] !== 'system' && body['schedule_mode'] !== 'contact_only') {
        return refuse(res, 400, 'Modo de agenda inválido', 'VALIDATION_ERROR');
      }
      profile['schedule_mode'] = body['schedule_mode'];
      if (Object.hasOwn(body, 'contact_phone')) profile['contact_phone'] = body['contact_phone'];
      res.json({ data: profile });
    });

    router.get('/medical/public/profiles/by-doctor/:doctorId', (req, res) => {
      const doctorId = String(req.params['doctorId']);
      // Pages are keyed by their own id, so finding one by doctor means going through the values.
      // Creation allows one page per doctor, which keeps the match unique.
      const profile = Object.values(data().publicProfiles).find((p) => p.doctorId === doctorId);
      if (profile === undefined) return refuse(res, 404, 'El profesional no tiene ficha pública', 'NOT_FOUND');
      res.json({ data: profile });
    });

    router.post('/medical/public/profiles', (req, res) => {
      const user = signedIn(ctx, req, res);
      if (user === undefined) return;
      const doctorId = ownDoctorId(user);
      if (doctorId === undefined) return refuse(res, 403, 'Solo un profesional puede tener ficha pública', 'FORBIDDEN');
      const store = data();
      // This must come before the id is taken and the page stored, since the lookup by doctor
      // returns just the first match.
      if (Object.values(store.publicProfiles).some((p) => p.doctorId === doctorId)) {
        return refuse(res, 409, 'El profesional ya tiene una ficha pública', 'PROFILE_EXISTS');
      }
      const body = bodyOf(req);
      const id = `pp${store.nextId++}`;
      // This name feeds the slug only. When practiceName is missing or blank, the slug comes from
      // the account's name, but no practice name is filled in on the page.
      const name = typeof body['practiceName'] === 'string' && body['practiceName'].trim() !== '' ? body['practiceName'] : `${user.firstName} ${user.lastName}`;
      const slug = slugOf(name, (s) => Object.values(store.publicProfiles).some((p) => p.slug === s));
      // The server's own keys are set first; none of them is in the writable list, so the body
      // copied next cannot replace them.
      const profile: Json & { id: string; doctorId: string } = { id, slug, doctorId, licenseVerified: false };
      writeFields(profile, body);
      store.publicProfiles[id] = profile;
      res.status(201).json({ data: profile });
    });

    router.put('/medical/public/profiles/:id', (req, res) => {
      const profile = ownedProfile(ctx, req, res);
      if (profile === undefined) return;
      // The slug is not rebuilt when practiceName changes, so the page keeps the slug it was
      // created with.
      writeFields(profile, bodyOf(req));
      res.json({ data: profile });
    });

    // The raw parser leaves a multipart body as a Buffer for parseMultipart. With another content
    // type it does not read the body, and the request ends in the 400 below.
    router.post('/medical/public/profiles/:id/upload', express.raw({ type: 'multipart/form-data', limit: '25mb' }), (req, res) => {
      const profile = ownedProfile(ctx, req, res);
      if (profile === undefined) return;
      // The header is passed along because it carries the boundary that separates the parts.
      const parts = Buffer.isBuffer(req.body) ? parseMultipart(req.body, String(req.headers['content-type'] ?? '')) : null;
      const type = parts?.find((p) => p.name === 'type')?.data.toString('utf8');
      const file = parts?.find((p) => p.name === 'file');
      const field = type === undefined ? undefined : PHOTO_FIELDS[type];
      // An empty file counts as missing. The check comes before the counter and the photo map are
      // touched, so a refused upload stores nothing.
      if (file === undefined || field === undefined || file.data.length === 0) {
        return refuse(res, 400, 'Falta la imagen o su tipo', 'VALIDATION_ERROR');
      }
      const store = data();
      // The first avatar uploaded after seeding gets "avatar-pp1-2". A fresh id per upload gives
      // each photo its own path.
      const photoId = `${type}-${profile.id}-${store.nextId++}`;
      // Buffer.from copies the bytes, so the stored photo does not share memory with the request
      // body. A part without a content type is served as JPEG.
      store.photos[photoId] = { contentType: file.contentType ?? 'image/jpeg', data: Buffer.from(file.data) };
      profile[field] = photoPath(photoId);
      // A new licence photo waits for review again.
      if (type === 'license') profile['licenseVerified'] = false;
      if (type === 'avatar') {
        // The way from page to account goes through the seeded list: the page's doctorId picks the
        // doctor, whose userId picks the account.
        const owner = authStore(ctx.store).users.find((u) => SEEDED_DOCTORS.some((d) => d.id === profile.doctorId && d.userId === u.id));
        if (owner) owner.avatarUrl = photoPath(photoId);
      }
      res.json({ url: photoPath(photoId) });
    });

    // No bearer is asked for, so an image element, which sends no Authorization header, can load
    // the path directly.
    router.get('/media/profile-photos/:id', (req, res) => {
      const photo = data().photos[String(req.params['id'])];
      if (photo === undefined) return refuse(res, 404, 'Not found', 'NOT_FOUND');
      res.type(photo.contentType).send(photo.data);
    });
  },
};
