import { randomBytes, randomInt } from 'node:crypto';
import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import type { Market } from '../control';
import { marketOf } from '../server';
import { DEMO_PASSWORD, authStore, bearerOf } from './auth';
import { appointmentsStore } from './appointments';
import { nowOf } from '../clock';
import { bodyOf, refuse } from './replies';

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
  /** A code of the profile editor's choice: "M", "F" or "Other". */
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
  /** The practice's record (the agenda's patient) this passport was opened from or registered as, when the document does not tell. */
  practicePatientId?: string;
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

/**
 * A patient record a practice registered; its person can claim it as a passport. It is read
 * from the practice's own record (the agenda's patient), never kept apart.
 */
export interface PracticeRecord {
  market: Market;
  /** The agenda's patient. */
  patientId: string;
  /** Digits only. */
  documentNumber: string;
  firstName: string;
  lastName: string;
  phone: string | null;
  email: string | null;
}

/** A verification code and where it went. */
export interface SentCode {
  code: string;
  channel: 'whatsapp' | 'email';
  /** The phone digits or the e-mail address it went to. */
  to: string;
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
  /** Patient records that practices keep, whose people have no passport access yet. */
  practiceRecords: ClaimableRecord[];
  /** The last code sent for a password set-up or to confirm a record at creation, by document. */
  verificationCodes: Record<string, SentCode>;
  /** How long a new access token lives. */
  accessTokenTtlMs: number;
}

/** The password of every seeded patient (the sign-in routes come with the patient screens). */
export const DEMO_PATIENT_PASSWORD = DEMO_PASSWORD;

const ACCESS_TOKEN_TTL_MS = 15 * 60_000;

/** A passport with the seed's password and nothing beyond `extra`. */
export function passportPatient(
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
  passportPatient('pp1', 'AR', '32456789', 'Lucía', 'Fernández', 'qv7Hc2LmX9pR4tWz1aFe', 'LF-4821', {
    phone: '5493415552001',
    email: 'lucia.fernandez@correo-demo.test',
    gender: 'F',
    bloodType: 'A+',
    allergies: 'Penicilina',
    chronicConditions: 'Hipotiroidismo subclínico',
    currentMedications: 'Levotiroxina 25 mcg',
    organDonor: true,
    weightKg: 61.5,
    heightCm: 165,
    insuranceName: 'OSDE',
    insuranceNumber: '61-223344-01',
    emergencyContactName: 'Raúl Fernández',
    emergencyContactPhone: '3415557788',
  }),
  passportPatient('pp2', 'AR', '37445566', 'Mateo', 'Pérez', 'qvB3nQ8sK1dY6uVg0eJm', 'MP-1907', {
    phone: '541145552006',
    email: 'mateo.perez@correo-demo.test',
    gender: 'M',
    bloodType: '0-',
    emergencyContactName: 'Carla Pérez',
    emergencyContactPhone: '1145553311',
  }),
  passportPatient('pp3', 'BR', '98765432100', 'Maria Eduarda', 'Souza', 'qvR5kT2wE8hN3cZx7bLp', 'MS-3356', {
    phone: '5521955552010',
    gender: 'F',
    bloodType: 'B+',
    allergies: 'Dipirona',
    insuranceName: 'Bradesco Saúde',
    emergencyContactName: 'Ana Souza',
    emergencyContactPhone: '21955554422',
  }),
  // Without a phone, so no WhatsApp code: one signs in with a password, one has neither yet.
  passportPatient('pp4', 'AR', '29876543', 'Ramiro', 'Quiroga', 'qvM4aJ9fD2xW7pS1nCkT', 'RQ-5520', {
    email: 'ramiro.quiroga@correo-demo.test',
    gender: 'M',
    bloodType: 'A-',
  }),
  passportPatient('pp5', 'AR', '41234567', 'Sofía', 'Villalba', 'qvZ8eH3gU6bR1mQ5yVoN', 'SV-6174', {
    password: null,
    email: 'sofia.villalba@correo-demo.test',
    gender: 'F',
  }),
];

/** A practice's patient whose record may be claimed as a passport. */
export interface ClaimableRecord {
  market: Market;
  /** The agenda's patient. */
  patientId: string;
}

/** Records of practices, not yet claimed: Valentina Giménez, reachable by phone, and Joaquín Medina, only by e-mail. */
export const SEEDED_PRACTICE_RECORDS: readonly ClaimableRecord[] = [
  { market: 'AR', patientId: 'p5' },
  { market: 'AR', patientId: 'p17' },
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

/** "jo***@correo-demo.test": the first two letters and the domain. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at < 0) return '***';
  return `${email.slice(0, Math.min(2, at))}***${email.slice(at)}`;
}

/** Sends a verification code to a phone (by WhatsApp) or an e-mail and keeps it for the document. */
function sendVerificationCode(store: FakeStore, documentNumber: string, to: { phone: string } | { email: string }): SentCode {
  const sent: SentCode =
    'phone' in to
      ? { code: newOtpCode(store), channel: 'whatsapp', to: digits(to.phone) }
      : { code: newOtpCode(store), channel: 'email', to: to.email };
  passportStore(store).verificationCodes[documentNumber] = sent;
  return sent;
}

function maskedContactOf(sent: SentCode): string {
  return sent.channel === 'email' ? maskEmail(sent.to) : maskPhone(sent.to);
}

function samePhone(a: string, b: string): boolean {
  const x = digits(a);
  const y = digits(b);
  return x !== '' && y !== '' && (x === y || x.endsWith(y) || y.endsWith(x));
}

/** A number typed without its country code, as WhatsApp needs it ("549" for an Argentine mobile). */
function withCountryCode(phone: string, market: Market): string {
  if (phone.length > 11) return phone;
  return `${market === 'AR' ? '549' : '55'}${phone}`;
}

function newQrToken(): string {
  return `qv${randomBytes(15).toString('base64url').replace(/[-_]/g, 'x').slice(0, 18)}`;
}

function newShortCode(firstName: string, lastName: string): string {
  const initials = `${firstName.charAt(0)}${lastName.charAt(0)}`.toUpperCase();
  return `${initials}-${String(randomInt(1000, 10000))}`;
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
const WRONG_CODE = 'Código inválido o expirado.';
const PASSPORT_EXISTS = 'Ya existe un Passport con ese DNI. Ingresá con "Ya tengo uno".';
const MIN_PASSWORD = 6;

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The unclaimed practice record of a document on this market, as the practice's own record has it. */
function practiceRecordOf(ctx: FakeContext, res: Response, dni: string): PracticeRecord | undefined {
  const agenda = appointmentsStore(ctx.store);
  for (const claimable of passportStore(ctx.store).practiceRecords) {
    if (claimable.market !== marketOf(res)) continue;
    const a = agenda.patients.find((x) => x.id === claimable.patientId);
    if (!a || digits(a.documentNumber) !== dni) continue;
    const contact = digits(a.mobile ?? a.phone ?? '');
    return {
      market: claimable.market,
      patientId: a.id,
      documentNumber: dni,
      firstName: a.firstName,
      lastName: a.lastName,
      phone: contact === '' ? null : withCountryCode(contact, claimable.market),
      email: a.email,
    };
  }
  return undefined;
}

/**
 * The patient of a request's live patient access token on this market's backend: an unknown,
 * revoked, expired or other market's token, or a doctor's, finds none.
 */
export function bearerPatient(ctx: FakeContext, req: Request, res: Response): FakePassportPatient | undefined {
  const passport = passportStore(ctx.store);
  const token = bearerOf(req);
  const issued = token === undefined ? undefined : passport.accessTokens[token];
  if (!issued || issued.revoked || issued.expiresAt <= nowOf(ctx.store) || issued.market !== marketOf(res)) return undefined;
  return passport.patients.find((p) => p.id === issued.patientId);
}

/** The patient whose QR token is in the path, on this market. */
export function pathPatient(ctx: FakeContext, res: Response, token: unknown): FakePassportPatient | undefined {
  if (typeof token !== 'string') return undefined;
  return passportStore(ctx.store).patients.find((p) => p.qrToken === token && p.market === marketOf(res));
}

const UNAUTHORIZED = 'Token inválido o expirado';

const PRIVACY_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Política de Privacidad · Quorvel</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5">
<h1>Política de Privacidad</h1>
<p>Quorvel administra los datos personales y de salud de los pacientes para uso interno, estadístico y de investigación en salud pública, conforme a la Ley 25.326 de Protección de Datos Personales.</p>
<p>Podés pedir el acceso, la corrección o la supresión de tus datos escribiendo a privacidad@quorvel.example.</p>
</body></html>`;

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
      practiceRecords: SEEDED_PRACTICE_RECORDS.map((r) => ({ ...r })),
      verificationCodes: {},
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

    /** Sign-in with the document number and the password (the password compared as sent). */
    router.post('/medical/tesmark/passport/login', (req, res) => {
      const { documentNumber, password } = bodyOf(req);
      if (text(documentNumber) === '' || typeof password !== 'string' || password === '') {
        return refuse(res, 400, 'documentNumber y password son obligatorios');
      }
      const p = patientOnMarket(ctx, res, documentNumber);
      if (p && p.password === null) return refuse(res, 400, 'Este Passport todavía no tiene contraseña. Configurá una con el código de verificación.');
      if (!p || p.password !== password) return refuse(res, 400, 'DNI o contraseña incorrectos.');
      res.json({ ...issuePatientSession(ctx.store, p), firstName: p.firstName });
    });

    /**
     * Password set-up, step one: a code to the record's phone by WhatsApp, else to its e-mail.
     * An e-mail, when given, must be the record's.
     */
    router.post('/medical/tesmark/passport/set-password/request-otp', (req, res) => {
      const body = bodyOf(req);
      if (text(body['documentNumber']) === '') return refuse(res, 400, 'documentNumber es obligatorio');
      const p = patientOnMarket(ctx, res, body['documentNumber']);
      if (!p) return refuse(res, 404, NOT_FOUND);
      const email = text(body['email']).toLowerCase();
      if (email !== '' && (p.email === null || p.email.toLowerCase() !== email)) {
        return refuse(res, 400, 'El email no coincide con el de tu Passport.');
      }
      let sent: SentCode;
      if (p.phone !== null && p.phone !== '') sent = sendVerificationCode(ctx.store, p.documentNumber, { phone: p.phone });
      else if (p.email !== null && p.email !== '') sent = sendVerificationCode(ctx.store, p.documentNumber, { email: p.email });
      else return refuse(res, 400, 'Tu Passport no tiene teléfono ni email para enviarte el código. Pedí a tu clínica que complete un contacto.');
      res.json({ sent: true, channel: sent.channel, maskedContact: maskedContactOf(sent) });
    });

    /** Password set-up, step two: the code sent and the new password. */
    router.post('/medical/tesmark/passport/set-password', (req, res) => {
      const body = bodyOf(req);
      const p = patientOnMarket(ctx, res, body['documentNumber']);
      if (!p) return refuse(res, 404, NOT_FOUND);
      const { password, otpCode } = body;
      if (typeof password !== 'string' || password.length < MIN_PASSWORD) return refuse(res, 400, 'La contraseña debe tener al menos 6 caracteres');
      const codes = passportStore(ctx.store).verificationCodes;
      const sent = codes[p.documentNumber];
      if (sent === undefined || text(otpCode) !== sent.code) return refuse(res, 400, WRONG_CODE);
      delete codes[p.documentNumber];
      p.password = password;
      res.json({ success: true });
    });

    /**
     * Before creating a passport: a practice's record of the document, not yet claimed, answers
     * "exists" with its names and masked contacts. A document that already has a passport is refused.
     */
    router.post('/medical/tesmark/passport/register-check', (req, res) => {
      const { documentNumber } = bodyOf(req);
      const dni = digits(text(documentNumber));
      if (dni.length < 6) return refuse(res, 400, 'DNI inválido');
      if (patientOnMarket(ctx, res, dni)) return refuse(res, 409, PASSPORT_EXISTS);
      const r = practiceRecordOf(ctx, res, dni);
      if (!r) return res.json({ exists: false });
      const hasPhone = r.phone !== null && r.phone !== '';
      const hasEmail = r.email !== null && r.email !== '';
      res.json({
        exists: true,
        firstName: r.firstName,
        lastName: r.lastName,
        hasPhone,
        maskedPhone: hasPhone ? maskPhone(r.phone!) : null,
        hasEmail,
        maskedEmail: hasEmail ? maskEmail(r.email!) : null,
      });
    });

    /**
     * The code that confirms who claims a practice's record: to the phone typed, else to the
     * record's phone, else to the record's e-mail.
     */
    router.post('/medical/tesmark/passport/register-finish/request-otp', (req, res) => {
      const body = bodyOf(req);
      const dni = digits(text(body['documentNumber']));
      if (dni === '') return refuse(res, 400, 'documentNumber es obligatorio');
      const r = practiceRecordOf(ctx, res, dni);
      if (!r) return refuse(res, 404, 'No encontramos una ficha con ese DNI.');
      const phone = digits(text(body['phone']));
      if (phone !== '' && phone.length < 8) return refuse(res, 400, 'Ingresá tu número de celular (sin 0 ni 15)');
      // A record with a phone only takes that phone: nobody else's number gets its code.
      if (phone !== '' && r.phone !== null && r.phone !== '' && !samePhone(phone, r.phone)) {
        return refuse(res, 400, 'Ese celular no coincide con el de tu ficha.');
      }
      let sent: SentCode;
      if (phone !== '') sent = sendVerificationCode(ctx.store, dni, { phone: r.phone ?? withCountryCode(phone, r.market) });
      else if (r.phone !== null && r.phone !== '') sent = sendVerificationCode(ctx.store, dni, { phone: r.phone });
      else if (r.email !== null && r.email !== '') sent = sendVerificationCode(ctx.store, dni, { email: r.email });
      else return refuse(res, 400, 'Ingresá tu número de celular (sin 0 ni 15)');
      res.json({ sent: true, channel: sent.channel, maskedContact: maskedContactOf(sent) });
    });

    /**
     * Creates the passport access and signs the patient in. A practice's record is claimed
     * only with the code sent for it; a new document needs names and a phone.
     */
    router.post('/medical/tesmark/passport/register-finish', (req, res) => {
      const passport = passportStore(ctx.store);
      const body = bodyOf(req);
      const dni = digits(text(body['documentNumber']));
      if (dni.length < 6) return refuse(res, 400, 'DNI inválido');
      const { password } = body;
      if (typeof password !== 'string' || password.length < MIN_PASSWORD) return refuse(res, 400, 'La contraseña debe tener al menos 6 caracteres');
      if (patientByDocument(ctx.store, dni)) return refuse(res, 409, PASSPORT_EXISTS);
      const phone = digits(text(body['phone']));
      const email = text(body['email']);
      const record = practiceRecordOf(ctx, res, dni);
      let created: FakePassportPatient;
      if (record) {
        const sent = passport.verificationCodes[dni];
        if (text(body['otpCode']) === '') return refuse(res, 400, 'Confirmá que sos vos con el código de verificación.');
        if (sent === undefined || text(body['otpCode']) !== sent.code) return refuse(res, 400, WRONG_CODE);
        delete passport.verificationCodes[dni];
        passport.practiceRecords = passport.practiceRecords.filter((r) => r.patientId !== record.patientId);
        created = passportPatient(`pp_${randomBytes(4).toString('hex')}`, record.market, dni, record.firstName, record.lastName, newQrToken(), newShortCode(record.firstName, record.lastName), {
          practicePatientId: record.patientId,
          password,
          phone: sent.channel === 'whatsapp' ? sent.to : record.phone,
          email: email !== '' ? email : record.email,
        });
      } else {
        const firstName = text(body['firstName']);
        const lastName = text(body['lastName']);
        if (firstName === '' || lastName === '') return refuse(res, 400, 'Nombre y apellido son obligatorios');
        if (phone.length < 8) return refuse(res, 400, 'Ingresá tu número de celular (sin 0 ni 15)');
        created = passportPatient(`pp_${randomBytes(4).toString('hex')}`, marketOf(res), dni, firstName, lastName, newQrToken(), newShortCode(firstName, lastName), {
          password,
          phone: withCountryCode(phone, marketOf(res)),
          email: email === '' ? null : email,
        });
      }
      passport.patients.push(created);
      res.status(201).json({ ...issuePatientSession(ctx.store, created), firstName: created.firstName });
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

  root(router) {
    /** The maker's privacy page, opened outside the app from the passport creation. */
    router.get('/privacidad', (_req, res) => {
      res.type('html').send(PRIVACY_PAGE);
    });
  },

  control(router, ctx) {
    /** The last WhatsApp code sent to a patient's phone (the doctors' codes are looked up first). */
    router.get('/whatsapp-code', (req, res) => {
      const passport = passportStore(ctx.store);
      const { phone, email } = req.query;
      // Codes of a password set-up or a record's confirmation: by the phone or e-mail they went to.
      const sent = Object.values(passport.verificationCodes)
        .reverse()
        .find((c) =>
          typeof email === 'string'
            ? c.channel === 'email' && c.to.toLowerCase() === email.toLowerCase()
            : typeof phone === 'string' && c.channel === 'whatsapp' && samePhone(c.to, phone),
        );
      const p = patientByPhone(ctx.store, phone);
      const code = p === undefined ? undefined : passport.whatsappCodes[p.id];
      if (code !== undefined && p !== undefined) return res.json({ phone: p.phone, code });
      if (sent !== undefined) return res.json(sent.channel === 'email' ? { email: sent.to, code: sent.code } : { phone: sent.to, code: sent.code });
      refuse(res, 404, 'No se envió ningún código a ese número');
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
