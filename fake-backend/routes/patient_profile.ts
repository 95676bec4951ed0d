/*
 * Serves one patient's passport from two places: the patient object that the passport lookups
 * return, and a side store under 'patientProfile' with the extra keys, access logs and accepted
 * edits. seedProfiles has to run before any handler, because profileStore only casts that slot.
 * Each request first finds its patient, by bearer on /me or by the path token elsewhere, and the
 * shared code does the rest. applyProfile checks the body and writes to both places, then
 * passportRecord merges them again for the answer. The control route lets tests read which edits
 * were applied.
 */
import { randomBytes } from 'node:crypto';
import type { Request, Response, Router } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { marketOf } from '../server';
import { nowOf } from '../clock';
import { bearerPatient, pathPatient, type FakePassportPatient } from './passport';
import { refuse } from './replies';

/*
 * The patient's whole passport record: the read of both roads in snake_case with every key of
 * the profile editor and the access log, the editor's PATCH on both roads (31 camelCase keys),
 * and the temporary emergency share on the public web host. Registered before the other patient
 * areas, so these handlers answer these paths.
 */

const MINUTE_MS = 60_000;
/**
 * Two hours: a share made at 10:00 on the store's clock answers with an expiresAt of 12:00.
 */
const SHARE_MINUTES = 120;
const P = '/medical/tesmark/passport';

/** The profile keys beyond the sign-in's patient record, as the server stores them (snake_case). */
const PROFILE_KEYS = [
  'middle_name', 'date_of_birth', 'document_type', 'document_country', 'cuil', 'rh_factor',
  'mobile', 'address_line1', 'address_line2', 'city', 'province', 'postal_code', 'country',
  'emergency_contact_relationship',
] as const;

interface ProfileStore {
  /** By patient id: the extra profile keys and the public-card flag. */
  profiles: Record<string, Record<string, unknown>>;
  /** By patient id: who opened the passport, newest first. */
  accessLogs: Record<string, Array<Record<string, unknown>>>;
  /** Every PATCH body received, in order, for the tests. */
  patches: Array<{ patientId: string; body: Record<string, unknown> }>;
}

/**
 * The cast checks nothing. Before seeding, the slot is undefined and reading .profiles from it
 * throws.
 */
function profileStore(store: FakeStore): ProfileStore {
  return store['patientProfile'] as ProfileStore;
}

/** Whether the passport's emergency card is public (the editor's "isPublic"); it is until the patient says otherwise. */
export function passportIsPublic(store: FakeStore, patientId: string): boolean {
  // Only a stored false makes the card private. A patient without a profile entry, or without the
  // key, counts as public, which agrees with the `?? true` in passportRecord.
  return profileStore(store).profiles[patientId]?.['is_public'] !== false;
}

function isoMinutesAgo(now: number, minutes: number): string {
  return new Date(now - minutes * MINUTE_MS).toISOString();
}

function seedProfiles(store: FakeStore): void {
  // Log times are offsets from the store's clock: 95 minutes back, then 3 * 24 * 60 + 30 = 4350
  // minutes, three days and half an hour. The entries are written by hand in newest-first order;
  // nothing sorts them later.
  const now = nowOf(store);
  // Replaces the whole slot, so seeding again drops earlier edits and recorded patches.
  store['patientProfile'] = {
    profiles: {
      pp1: {
        middle_name: 'Inés',
        date_of_birth: '1987-04-12T00:00:00.000Z',
        document_type: 'DNI',
        document_country: 'Argentina',
        cuil: '27-32456789-4',
        rh_factor: 'Positivo',
        mobile: '3415552001',
        address_line1: 'Bv. Oroño 1450',
        address_line2: '3° B',
        city: 'Rosario',
        province: 'Santa Fe',
        postal_code: '2000',
        country: 'Argentina',
        emergency_contact_relationship: 'Padre',
        is_public: true,
      },
    },
    accessLogs: {
      pp1: [
        { doctor_name: 'Escaneo QR público', accessed_at: isoMinutesAgo(now, 95) },
        { doctor_name: 'Dra. Valeria Sosa', accessed_at: isoMinutesAgo(now, 3 * 24 * 60 + 30) },
      ],
    },
    patches: [],
  } satisfies ProfileStore;
}

/**
 * Anything but a keyed object (missing body, array, Buffer, bare text) becomes {}. A PATCH with
 * such a body therefore changes nothing, yet still succeeds and is recorded as {}.
 */
function bodyOf(req: Request): Record<string, unknown> {
  const b: unknown = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) && !Buffer.isBuffer(b) ? (b as Record<string, unknown>) : {};
}

/** The whole passport as both roads read it. */
function passportRecord(ctx: FakeContext, p: FakePassportPatient): Record<string, unknown> {
  const profiles = profileStore(ctx.store);
  // The fallback object is not stored, so reading never creates a profile. Such a patient gets
  // null for each profile key, a public card and an empty log.
  const extra = profiles.profiles[p.id] ?? {};
  const record: Record<string, unknown> = {
    token: p.qrToken,
    short_code: p.shortCode,
    first_name: p.firstName,
    last_name: p.lastName,
    document_number: p.documentNumber,
    gender: p.gender,
    email: p.email,
    phone: p.phone,
    blood_type: p.bloodType,
    allergies: p.allergies,
    chronic_conditions: p.chronicConditions,
    current_medications: p.currentMedications,
    organ_donor: p.organDonor,
    weight_kg: p.weightKg,
    height_cm: p.heightCm,
    insurance_name: p.insuranceName,
    insurance_number: p.insuranceNumber,
    emergency_contact_name: p.emergencyContactName,
    emergency_contact_phone: p.emergencyContactPhone,
    photo_url: p.photoUrl,
  };
  // Unset keys are answered as null rather than left out, so the record has the same keys for
  // every patient.
  for (const key of PROFILE_KEYS) record[key] = extra[key] ?? null;
  record['is_public'] = extra['is_public'] ?? true;
  record['access_logs'] = profiles.accessLogs[p.id] ?? [];
  return record;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const textOrNull = (v: unknown): string | null => {
  const t = text(v);
  return t === null || t === '' ? null : t;
};
/** Weight and height come as texts ("61.5"); an empty one clears the value. */
const decimal = (v: unknown): number | null | undefined => {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return undefined;
  if (v === '') return null;
  // undefined means "not a number" and leads to a refusal, while null means "clear the value".
  // '61.5' gives 61.5; '61,5', '.5' and '-3' give undefined.
  return /^\d+(\.\d+)?$/.test(v) ? Number(v) : undefined;
};

/** Applies the editor's body: each known key that is present changes the record. */
function applyProfile(ctx: FakeContext, p: FakePassportPatient, body: Record<string, unknown>): string | null {
  // Presence decides, not value: an absent key leaves the field alone, while a key sent as null
  // still counts as an edit.
  const has = (k: string) => Object.hasOwn(body, k);
  // All refusals come before the first write, so a 400 leaves the patient untouched. Keep new
  // checks above the assignments.
  if (has('firstName') && textOrNull(body['firstName']) === null) return 'El nombre es obligatorio';
  if (has('lastName') && textOrNull(body['lastName']) === null) return 'El apellido es obligatorio';
  for (const k of ['weightKg', 'heightCm'] as const) {
    // A null weight or height is refused here, since decimal maps it to undefined; only '' clears
    // the value.
    if (has(k) && decimal(body[k]) === undefined) return 'Peso y talla deben ser números';
  }
  // The assertion holds because the check above has already turned away anything that is not a
  // non-empty text.
  if (has('firstName')) p.firstName = text(body['firstName'])!;
  if (has('lastName')) p.lastName = text(body['lastName'])!;
  const plain: Array<[string, 'gender' | 'email' | 'phone' | 'bloodType' | 'allergies' | 'chronicConditions' | 'currentMedications' | 'insuranceName' | 'insuranceNumber' | 'emergencyContactName' | 'emergencyContactPhone']> = [
    ['gender', 'gender'], ['email', 'email'], ['phone', 'phone'], ['bloodType', 'bloodType'], ['allergies', 'allergies'],
    ['chronicConditions', 'chronicConditions'], ['currentMedications', 'currentMedications'],
    ['insuranceName', 'insuranceName'], ['insuranceNumber', 'insuranceNumber'],
    ['emergencyContactName', 'emergencyContactName'], ['emergencyContactPhone', 'emergencyContactPhone'],
  ];
  for (const [k, field] of plain) if (has(k)) p[field] = textOrNull(body[k]);
  // Only a literal true counts; 'true', 1 or null all store false.
  if (has('organDonor')) p.organDonor = body['organDonor'] === true;
  if (has('weightKg')) p.weightKg = decimal(body['weightKg']) ?? null;
  if (has('heightCm')) p.heightCm = decimal(body['heightCm']) ?? null;
  // Unlike the read, this stores the new object, so a first edit creates the profile entry that
  // later reads find.
  const extra = (profileStore(ctx.store).profiles[p.id] ??= {});
  for (const key of PROFILE_KEYS) {
    // Derives the editor's key from the stored one: 'address_line1' becomes 'addressLine1' and
    // 'rh_factor' becomes 'rhFactor'. A key added to PROFILE_KEYS is thus editable and readable
    // without further code.
    const camel = key.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
    if (has(camel)) extra[key] = textOrNull(body[camel]);
  }
  if (has('isPublic')) extra['is_public'] = body['isPublic'] === true;
  return null;
}

/** The public web host of the market, on the fake's own port. */
function webBase(req: Request, res: Response): string {
  // A Host of 'localhost:4010' gives '4010'. Without a port this is undefined, and the address is
  // built without the colon.
  const port = (req.get('host') ?? '').split(':')[1];
  const host = marketOf(res) === 'BR' ? '127.0.0.1' : 'localhost';
  return `${req.protocol}://${host}${port ? `:${port}` : ''}`;
}

export const patientProfileArea: FakeArea = {
  seed: seedProfiles,

  api(router: Router, ctx: FakeContext) {
    router.get(`${P}/me`, (req, res) => {
      const p = bearerPatient(ctx, req, res);
      if (!p) return refuse(res, 401, 'Token inválido o expirado');
      res.json(passportRecord(ctx, p));
    });
    router.get(`${P}/my/:token`, (req, res) => {
      const p = pathPatient(ctx, res, req.params['token']);
      if (!p) return refuse(res, 404, 'Passport no encontrado');
      res.json(passportRecord(ctx, p));
    });

    // Shared by both roads once the patient is known. The body is recorded only after applyProfile
    // accepts it, so refused edits do not appear in the patches.
    const patch = (p: FakePassportPatient, req: Request, res: Response) => {
      const body = bodyOf(req);
      const refusal = applyProfile(ctx, p, body);
      if (refusal !== null) return refuse(res, 400, refusal);
      profileStore(ctx.store).patches.push({ patientId: p.id, body });
      res.json(passportRecord(ctx, p));
    };
    router.patch(`${P}/me`, (req, res) => {
      const p = bearerPatient(ctx, req, res);
      if (!p) return refuse(res, 401, 'Token inválido o expirado');
      patch(p, req, res);
    });
    router.patch(`${P}/my/:token`, (req, res) => {
      const p = pathPatient(ctx, res, req.params['token']);
      if (!p) return refuse(res, 404, 'Passport no encontrado');
      patch(p, req, res);
    });

    router.post(`${P}/emergency-share/:token`, (req, res) => {
      const p = pathPatient(ctx, res, req.params['token']);
      if (!p) return refuse(res, 404, 'Passport no encontrado');
      const body = bodyOf(req);
      const email = textOrNull(body['recipientEmail']);
      // Nine random bytes make exactly 12 base64url characters, without padding, and each request
      // gets a new link.
      const shareUrl = `${webBase(req, res)}/e/${randomBytes(9).toString('base64url')}`;
      // The list belongs to another area's slot. If that slot or its shares array is absent, the
      // share is still answered but not recorded.
      const shares = (ctx.store['patientHome'] as { shares?: unknown[] } | undefined)?.shares;
      shares?.push({ patientId: p.id, message: textOrNull(body['message']), recipientEmail: email, shareUrl });
      // emailSent only reflects that a non-empty recipientEmail came in; this handler sends no
      // mail.
      res.json({
        shareUrl,
        expiresAt: new Date(nowOf(ctx.store) + SHARE_MINUTES * MINUTE_MS).toISOString(),
        emailSent: email !== null,
      });
    });
  },

  control(router: Router, ctx: FakeContext) {
    /** The editor's PATCH bodies, in order. */
    router.get('/patient/profile-patches', (_req, res) => {
      // Reading does not empty the list, so a test that wants only its own edits has to compare
      // against an earlier read.
      res.json(profileStore(ctx.store).patches);
    });
  },
};
