import { randomBytes, randomInt } from 'node:crypto';
import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import type { Market } from '../control';
import { marketOf } from '../server';
import { DEMO_PASSWORD, authStore } from './auth';
import { nowOf } from '../clock';

/** One patient with a health passport. */
export interface FakePassportPatient {
  id: string;
  market: Market;
  /** As the patient types it: digits only. */
  documentNumber: string;
  /** The patient's sign-in password ("demo1234" in the seed); null before one is set up. */
  password: string | null;
  firstName: string;
  lastName: string;
  phone: string | null;
  email: string | null;
  /** The passport's QR token: what public links and the token-in-path routes carry. */
  qrToken: string;
  shortCode: string;
  gender: string | null;
  bloodType: string | null;
  allergies: string | null;
  chronicConditions: string | null;
  currentMedications: string | null;
  organDonor: boolean;
  weightKg: number | null;
  heightCm: number | null;
  insuranceName: string | null;
  insuranceNumber: string | null;
  emergencyContactName: string | null;
  emergencyContactPhone: string | null;
  photoUrl: string | null;
}

export interface IssuedAccessToken {
  patientId: string;
  market: Market;
  /** Milliseconds since 1970; the token is refused from then on. */
  expiresAt: number;
  revoked: boolean;
}

export interface IssuedRefreshToken {
  patientId: string;
  market: Market;
  /** Each refresh token works once: the refresh that spends it hands out the next one. */
  spent: boolean;
}

/** One call of the device-token route, in the order received. */
export interface DeviceTokenRegistration {
  patientId: string;
  documentNumber: string;
  market: Market;
  deviceToken: string;
  platform: string | null;
  /** ISO 8601 instant of the call. */
  at: string;
}

/** One WhatsApp-code sign-in, opened by a lookup by document number. */
export interface OtpChallenge {
  id: string;
  patientId: string;
  /** The one code that works for this challenge: the last one sent; null before a send. */
  code: string | null;
  /** Spent by a right code. */
  used: boolean;
}

export interface PassportStore {
  patients: FakePassportPatient[];
  challenges: Record<string, OtpChallenge>;
  /** The newest challenge of each patient, for a send or check that names only the document. */
  latestChallenge: Record<string, string>;
  /** The last WhatsApp code sent, by patient id. */
  whatsappCodes: Record<string, string>;
  /** Codes sent and wrong codes typed since the last right one, by patient id. */
  otpSends: Record<string, number>;
  otpWrongTries: Record<string, number>;
  accessTokens: Record<string, IssuedAccessToken>;
  refreshTokens: Record<string, IssuedRefreshToken>;
  deviceTokens: DeviceTokenRegistration[];
  /** How long a new access token lives. */
  accessTokenTtlMs: number;
}

/** The password of every seeded patient (the sign-in routes come with the patient screens). */
export const DEMO_PATIENT_PASSWORD = DEMO_PASSWORD;

const ACCESS_TOKEN_TTL_MS = 15 * 60_000;

function patient(
  id: string,
  market: Market,
  documentNumber: string,
  firstName: string,
  lastName: string,
  qrToken: string,
  shortCode: string,
  extra: Partial<FakePassportPatient>,
): FakePassportPatient {
  return {
    id,
    market,
    documentNumber,
    password: DEMO_PATIENT_PASSWORD,
    firstName,
    lastName,
    phone: null,
    email: null,
    qrToken,
    shortCode,
    gender: null,
    bloodType: null,
    allergies: null,
    chronicConditions: null,
    currentMedications: null,
    organDonor: false,
    weightKg: null,
    heightCm: null,
    insuranceName: null,
    insuranceNumber: null,
    emergencyContactName: null,
    emergencyContactPhone: null,
    photoUrl: null,
    ...extra,
  };
}

export const SEEDED_PASSPORT_PATIENTS: readonly FakePassportPatient[] = [
  patient('pp1', 'AR', '32456789', 'Lucía', 'Fernández', 'qv7Hc2LmX9pR4tWz1aFe', 'LF-4821', {
    phone: '5493415552001',
    email: 'lucia.fernandez@correo-demo.test',
    gender: 'female',
    bloodType: 'A+',
    allergies: 'Penicilina',
    chronicConditions: 'Hipotiroidismo',
    currentMedications: 'Levotiroxina 50 mcg',
    organDonor: true,
    weightKg: 61.5,
    heightCm: 165,
    insuranceName: 'OSDE',
    insuranceNumber: '61-223344-01',
    emergencyContactName: 'Raúl Fernández',
    emergencyContactPhone: '3415557788',
  }),
  patient('pp2', 'AR', '37445566', 'Mateo', 'Pérez', 'qvB3nQ8sK1dY6uVg0eJm', 'MP-1907', {
    phone: '541145552006',
    email: 'mateo.perez@correo-demo.test',
    gender: 'male',
    bloodType: '0-',
    emergencyContactName: 'Carla Pérez',
    emergencyContactPhone: '1145553311',
  }),
  patient('pp3', 'BR', '98765432100', 'Maria Eduarda', 'Souza', 'qvR5kT2wE8hN3cZx7bLp', 'MS-3356', {
    phone: '5521955552010',
    gender: 'female',
    bloodType: 'B+',
    allergies: 'Dipirona',
    insuranceName: 'Bradesco Saúde',
    emergencyContactName: 'Ana Souza',
    emergencyContactPhone: '21955554422',
  }),
  // Without a phone, so no WhatsApp code: one signs in with a password, one has neither yet.
  patient('pp4', 'AR', '29876543', 'Ramiro', 'Quiroga', 'qvM4aJ9fD2xW7pS1nCkT', 'RQ-5520', {
    email: 'ramiro.quiroga@correo-demo.test',
    gender: 'male',
    bloodType: 'A-',
  }),
  patient('pp5', 'AR', '41234567', 'Sofía', 'Villalba', 'qvZ8eH3gU6bR1mQ5yVoN', 'SV-6174', {
    password: null,
    email: 'sofia.villalba@correo-demo.test',
    gender: 'female',
  }),
];

/** Codes a patient may ask for, and wrong codes a patient may type, before a 429. */
export const MAX_OTP_SENDS = 5;
export const MAX_OTP_WRONG_TRIES = 5;

export function passportStore(store: FakeStore): PassportStore {
  return store['passport'] as PassportStore;
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A JWT-shaped access token (three parts, well over 40 characters); its signature is random. */
function newAccessToken(p: FakePassportPatient, expiresAt: number): string {
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(
    JSON.stringify({ sub: p.id, typ: 'patient', exp: Math.floor(expiresAt / 1000), jti: randomBytes(6).toString('hex') }),
  );
  return `${header}.${payload}.${randomBytes(24).toString('base64url')}`;
}

export interface PatientSession {
  accessToken: string;
  refreshToken: string;
  /** The passport's QR token. */
  token: string;
}

/** A fresh access and refresh token pair for a patient, as a sign-in or a refresh hands it out. */
export function issuePatientSession(store: FakeStore, p: FakePassportPatient): PatientSession {
  const passport = passportStore(store);
  const expiresAt = nowOf(store) + passport.accessTokenTtlMs;
  const accessToken = newAccessToken(p, expiresAt);
  const refreshToken = `rt_${randomBytes(24).toString('base64url')}`;
  passport.accessTokens[accessToken] = { patientId: p.id, market: p.market, expiresAt, revoked: false };
  passport.refreshTokens[refreshToken] = { patientId: p.id, market: p.market, spent: false };
  return { accessToken, refreshToken, token: p.qrToken };
}

/** Makes every access token of a patient expired; the refresh tokens keep working. */
export function expirePatientAccess(store: FakeStore, patientId: string): number {
  let n = 0;
  for (const issued of Object.values(passportStore(store).accessTokens)) {
    if (issued.patientId === patientId && issued.expiresAt > 0) {
      issued.expiresAt = 0;
      n++;
    }
  }
  return n;
}

function digits(text: string): string {
  return text.replace(/\D/g, '');
}

export function patientByDocument(store: FakeStore, documentNumber: unknown): FakePassportPatient | undefined {
  if (typeof documentNumber !== 'string') return undefined;
  const wanted = digits(documentNumber);
  if (wanted === '') return undefined;
  return passportStore(store).patients.find((p) => p.documentNumber === wanted);
}

/** The patient of a document number on the market of this request's backend. */
function patientOnMarket(ctx: FakeContext, res: Response, documentNumber: unknown): FakePassportPatient | undefined {
  const p = patientByDocument(ctx.store, documentNumber);
  return p && p.market === marketOf(res) ? p : undefined;
}

/** Finds the patient of a phone as people type it: with or without country code, blanks, dashes. */
export function patientByPhone(store: FakeStore, phone: unknown): FakePassportPatient | undefined {
  if (typeof phone !== 'string') return undefined;
  const wanted = digits(phone);
  if (wanted.length < 8) return undefined;
  return passportStore(store).patients.find((p) => {
    const own = p.phone === null ? '' : digits(p.phone);
    return own !== '' && (own === wanted || own.endsWith(wanted) || wanted.endsWith(own));
  });
}

/** "+54 *** *** 2001": the country code and the last four digits, never the number. */
export function maskPhone(phone: string): string {
  const d = digits(phone);
  return `+${d.slice(0, 2)} *** *** ${d.slice(-4)}`;
}

function newChallenge(store: FakeStore, p: FakePassportPatient): OtpChallenge {
  const passport = passportStore(store);
  const challenge: OtpChallenge = { id: `ch_${randomBytes(9).toString('base64url')}`, patientId: p.id, code: null, used: false };
  passport.challenges[challenge.id] = challenge;
  passport.latestChallenge[p.id] = challenge.id;
  return challenge;
}

/** The demo's fixed code (shared with the doctors' sign-in) or a random 4-digit one. */
function newOtpCode(store: FakeStore): string {
  return authStore(store).fixedWhatsappCode ?? String(randomInt(0, 10000)).padStart(4, '0');
}

type ChallengeLookup = { challenge: OtpChallenge; patient: FakePassportPatient } | { refusal: [number, string] };

/**
 * The challenge a send or a check names: by its id (the document, when given too, must be its
 * patient's), else the newest challenge of the document's patient.
 */
function challengeFor(ctx: FakeContext, res: Response, body: Record<string, unknown>): ChallengeLookup {
  const passport = passportStore(ctx.store);
  const { challengeId, documentNumber } = body;
  const byDocument = typeof documentNumber === 'string' && documentNumber !== '' ? patientOnMarket(ctx, res, documentNumber) : undefined;
  if (typeof challengeId === 'string' && challengeId !== '') {
    const challenge = passport.challenges[challengeId];
    const p = challenge && passport.patients.find((x) => x.id === challenge.patientId);
    if (!challenge || !p || p.market !== marketOf(res)) return { refusal: [400, 'La verificación venció. Volvé a ingresar tu DNI.'] };
    if (byDocument !== undefined && byDocument.id !== p.id) return { refusal: [400, 'El DNI no corresponde a esta verificación.'] };
    return { challenge, patient: p };
  }
  if (typeof documentNumber !== 'string' || documentNumber === '') return { refusal: [400, 'challengeId o documentNumber es obligatorio'] };
  if (!byDocument) return { refusal: [404, NOT_FOUND] };
  const latest = passport.latestChallenge[byDocument.id];
  const challenge = latest === undefined ? undefined : passport.challenges[latest];
  return { challenge: challenge && !challenge.used ? challenge : newChallenge(ctx.store, byDocument), patient: byDocument };
}

const NOT_FOUND = 'No encontramos un Passport con ese DNI.';

function bearerOf(req: Request): string | undefined {
  const header = req.headers['authorization'];
  const m = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  return m ? m[1] : undefined;
}

/** The patient of a request's live access token on this market's backend. */
function bearerPatient(ctx: FakeContext, req: Request, res: Response): FakePassportPatient | undefined {
  const passport = passportStore(ctx.store);
  const token = bearerOf(req);
  const issued = token === undefined ? undefined : passport.accessTokens[token];
  if (!issued || issued.revoked || issued.expiresAt <= nowOf(ctx.store) || issued.market !== marketOf(res)) return undefined;
  return passport.patients.find((p) => p.id === issued.patientId);
}

function bodyOf(req: Request): Record<string, unknown> {
  const b: unknown = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function refuse(res: Response, status: number, message: string): void {
  res.status(status).json({ message, statusCode: status });
}

const UNAUTHORIZED = 'Token inválido o expirado';

/** The passport as the patient's own read gives it (snake_case keys). */
function passportRecord(p: FakePassportPatient): Record<string, unknown> {
  return {
    token: p.qrToken,
    short_code: p.shortCode,
    first_name: p.firstName,
    last_name: p.lastName,
    document_number: p.documentNumber,
    gender: p.gender,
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
}

/** Patient mode: passports, the patient's tokens and device registration. */
export const passportArea: FakeArea = {
  seed(store) {
    const seeded: PassportStore = {
      patients: SEEDED_PASSPORT_PATIENTS.map((p) => ({ ...p })),
      challenges: {},
      latestChallenge: {},
      whatsappCodes: {},
      otpSends: {},
      otpWrongTries: {},
      accessTokens: {},
      refreshTokens: {},
      deviceTokens: [],
      accessTokenTtlMs: ACCESS_TOKEN_TTL_MS,
    };
    store['passport'] = seeded;
  },

  api(router, ctx) {
    /** The WhatsApp-code sign-in, step one: who the document belongs to, and a challenge when a code can go out. */
    router.post('/medical/tesmark/passport/find-by-dni', (req, res) => {
      const { documentNumber } = bodyOf(req);
      if (typeof documentNumber !== 'string' || documentNumber.trim() === '') return refuse(res, 400, 'documentNumber es obligatorio');
      const p = patientOnMarket(ctx, res, documentNumber);
      if (!p) return refuse(res, 404, NOT_FOUND);
      const hasPhone = p.phone !== null && p.phone !== '';
      res.json({
        found: true,
        firstName: p.firstName,
        hasPhone,
        maskedPhone: hasPhone ? maskPhone(p.phone!) : null,
        hasPassword: p.password !== null,
        challengeId: hasPhone ? newChallenge(ctx.store, p).id : null,
      });
    });

    /** Sends a new code for a challenge (it replaces the one sent before); 429 after too many. */
    router.post('/medical/tesmark/passport/otp/send', (req, res) => {
      const passport = passportStore(ctx.store);
      const found = challengeFor(ctx, res, bodyOf(req));
      if ('refusal' in found) return refuse(res, ...found.refusal);
      const { challenge, patient: p } = found;
      if (p.phone === null || p.phone === '') return res.json({ sent: false });
      if (challenge.used) return refuse(res, 400, 'La verificación venció. Volvé a ingresar tu DNI.');
      const sends = passport.otpSends[p.id] ?? 0;
      if (sends >= MAX_OTP_SENDS) return refuse(res, 429, 'Pediste demasiados códigos. Esperá unos minutos y volvé a intentar.');
      passport.otpSends[p.id] = sends + 1;
      challenge.code = newOtpCode(ctx.store);
      passport.whatsappCodes[p.id] = challenge.code;
      res.json({ sent: true, channel: 'whatsapp' });
    });

    /** Checks a code against its challenge: a right one signs the patient in; 429 after too many wrong ones. */
    router.post('/medical/tesmark/passport/otp/verify', (req, res) => {
      const passport = passportStore(ctx.store);
      const body = bodyOf(req);
      if (typeof body['code'] !== 'string' || body['code'].trim() === '') return refuse(res, 400, 'code es obligatorio');
      const found = challengeFor(ctx, res, body);
      if ('refusal' in found) return refuse(res, ...found.refusal);
      const { challenge, patient: p } = found;
      const wrong = passport.otpWrongTries[p.id] ?? 0;
      if (wrong >= MAX_OTP_WRONG_TRIES) return refuse(res, 429, 'Demasiados códigos incorrectos. Esperá unos minutos y pedí uno nuevo.');
      if (challenge.used || challenge.code === null || body['code'] !== challenge.code) {
        passport.otpWrongTries[p.id] = wrong + 1;
        return res.json({ verified: false, message: 'Código inválido o expirado.' });
      }
      challenge.used = true;
      challenge.code = null;
      delete passport.whatsappCodes[p.id];
      passport.otpSends[p.id] = 0;
      passport.otpWrongTries[p.id] = 0;
      res.json({ verified: true, ...issuePatientSession(ctx.store, p), firstName: p.firstName });
    });

    /** Spends a refresh token for a new pair; a spent, unknown or foreign one is refused. */
    router.post('/medical/tesmark/passport/auth/refresh', (req, res) => {
      const passport = passportStore(ctx.store);
      const { refreshToken } = bodyOf(req);
      if (typeof refreshToken !== 'string' || refreshToken === '') return refuse(res, 400, 'refreshToken es obligatorio');
      const issued = passport.refreshTokens[refreshToken];
      if (!issued || issued.spent || issued.market !== marketOf(res)) return refuse(res, 401, 'Refresh token inválido o ya usado');
      const p = passport.patients.find((x) => x.id === issued.patientId);
      if (!p) return refuse(res, 401, 'Refresh token inválido o ya usado');
      issued.spent = true;
      res.json(issuePatientSession(ctx.store, p));
    });

    /** Ends the session on the server: the bearer and the given refresh token stop working. */
    router.post('/medical/tesmark/passport/auth/logout', (req, res) => {
      const passport = passportStore(ctx.store);
      const token = bearerOf(req);
      const access = token === undefined ? undefined : passport.accessTokens[token];
      if (access) access.revoked = true;
      const { refreshToken } = bodyOf(req);
      if (typeof refreshToken === 'string' && passport.refreshTokens[refreshToken]) {
        passport.refreshTokens[refreshToken].spent = true;
      }
      res.json({ success: true });
    });

    router.get('/medical/tesmark/passport/me', (req, res) => {
      const p = bearerPatient(ctx, req, res);
      if (!p) return refuse(res, 401, UNAUTHORIZED);
      res.json(passportRecord(p));
    });

    router.post('/medical/tesmark/passport/me/device-token', (req, res) => {
      const p = bearerPatient(ctx, req, res);
      if (!p) return refuse(res, 401, UNAUTHORIZED);
      const { deviceToken, platform } = bodyOf(req);
      if (typeof deviceToken !== 'string' || deviceToken.trim() === '') return refuse(res, 400, 'deviceToken es obligatorio');
      passportStore(ctx.store).deviceTokens.push({
        patientId: p.id,
        documentNumber: p.documentNumber,
        market: marketOf(res),
        deviceToken,
        platform: typeof platform === 'string' ? platform : null,
        at: new Date(nowOf(ctx.store)).toISOString(),
      });
      res.json({ success: true });
    });
  },

  control(router, ctx) {
    /** The last WhatsApp code sent to a patient's phone (the doctors' codes are looked up first). */
    router.get('/whatsapp-code', (req, res) => {
      const p = patientByPhone(ctx.store, req.query['phone']);
      const code = p === undefined ? undefined : passportStore(ctx.store).whatsappCodes[p.id];
      if (p === undefined || code === undefined) return refuse(res, 404, 'No se envió ningún código a ese número');
      res.json({ phone: p.phone, code });
    });

    /** A signed-in session for a patient, to start a test signed in: {"documentNumber"} → {"accessToken", "refreshToken", "token"}. */
    router.post('/patient/session', (req, res) => {
      const p = patientByDocument(ctx.store, bodyOf(req)['documentNumber']);
      if (!p) return refuse(res, 404, 'No such patient');
      res.json({ ...issuePatientSession(ctx.store, p), market: p.market, firstName: p.firstName });
    });

    /** Expires every access token of a patient now: {"documentNumber"} → {"expired": n}. */
    router.post('/patient/expire-access', (req, res) => {
      const p = patientByDocument(ctx.store, bodyOf(req)['documentNumber']);
      if (!p) return refuse(res, 404, 'No such patient');
      res.json({ expired: expirePatientAccess(ctx.store, p.id) });
    });

    /** The device-token registrations in order, optionally of one patient: ?documentNumber=... */
    router.get('/patient/device-tokens', (req, res) => {
      const all = passportStore(ctx.store).deviceTokens;
      const wanted = req.query['documentNumber'];
      if (typeof wanted !== 'string') return res.json(all);
      const p = patientByDocument(ctx.store, wanted);
      res.json(p ? all.filter((r) => r.patientId === p.id) : []);
    });
  },
};
