import { randomBytes, randomInt } from 'node:crypto';
import type { NextFunction, Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { bodyOf, refuse } from './replies';

/** The password of every seeded account. */
export const DEMO_PASSWORD = 'demo1234';
/** The WhatsApp code of the seed (the demo); tests can switch to random codes. */
export const DEMO_WHATSAPP_CODE = '1234';

/** One professional of the practice; the appointments area seeds its agenda from these. */
export interface SeededDoctor {
  id: string;
  /** The sign-in account that belongs to this professional. */
  userId: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  specialty: string;
}

export const SEEDED_DOCTORS: readonly SeededDoctor[] = [
  { id: 'd1', userId: 'u1', firstName: 'Valeria', lastName: 'Sosa', email: 'valeria.sosa@consultorio-demo.test', phone: '3415550101', specialty: 'Clínica médica' },
  { id: 'd2', userId: 'u2', firstName: 'Martín', lastName: 'Gómez Paz', email: 'martin.gomez@consultorio-demo.test', phone: '1155500102', specialty: 'Cardiología' },
  { id: 'd3', userId: 'u3', firstName: 'Ana Paula', lastName: 'Ferreira', email: 'anapaula.ferreira@consultorio-demo.test', phone: '11955500103', specialty: 'Medicina estética' },
  { id: 'd4', userId: 'u4', firstName: 'Lucas', lastName: 'Oliveira', email: 'lucas.oliveira@consultorio-demo.test', phone: '21955500104', specialty: 'Odontología' },
  { id: 'd5', userId: 'u5', firstName: 'Carolina', lastName: 'Benítez', email: 'carolina.benitez@consultorio-demo.test', phone: '3515550105', specialty: 'Odontopediatría' },
  { id: 'd6', userId: 'u6', firstName: 'Tomás', lastName: 'Ledesma', email: 'tomas.ledesma@consultorio-demo.test', phone: '2615550106', specialty: 'Pediatría' },
];

/** How "/auth/me" names a user's link to a professional. */
export type DoctorLink = 'doctorId' | 'doctor_id' | 'doctor';

export interface FakeAuthUser {
  id: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  /** Absent for an account without a role. */
  role?: string;
  phone: string;
  doctorId?: string;
  doctorLink?: DoctorLink;
  /** False until the sign-up's e-mail is verified; such an account cannot sign in. */
  verified: boolean;
  /** What the sign-up form sent, kept as received. */
  signUp?: Record<string, unknown>;
  /** The account's photo, once the practice's public page has one. */
  avatarUrl?: string;
}

export type SeededUser = Omit<FakeAuthUser, 'password' | 'signUp'>;

function doctorAccount(d: SeededDoctor, role: string, doctorLink: DoctorLink): SeededUser {
  return { id: d.userId, email: d.email, firstName: d.firstName, lastName: d.lastName, role, phone: d.phone, doctorId: d.id, doctorLink, verified: true };
}

const [valeria, martin, anaPaula, lucas, carolina, tomas] = SEEDED_DOCTORS;

/** Practice staff without a professional record of their own (some work for one). */
export const SEEDED_STAFF: readonly SeededUser[] = [
  { id: 'u7', email: 'florencia.acosta@consultorio-demo.test', firstName: 'Florencia', lastName: 'Acosta', role: 'NURSE', phone: '3415550107', doctorId: 'd1', doctorLink: 'doctor_id', verified: true },
  { id: 'u8', email: 'juliana.santos@consultorio-demo.test', firstName: 'Juliana', lastName: 'Santos', role: 'MEDICAL_ASSISTANT', phone: '11955500108', doctorId: 'd3', doctorLink: 'doctorId', verified: true },
  { id: 'u9', email: 'rocio.fernandez@consultorio-demo.test', firstName: 'Rocío', lastName: 'Fernández', role: 'RECEPTIONIST', phone: '3415550109', verified: true },
  { id: 'u10', email: 'gustavo.pereyra@consultorio-demo.test', firstName: 'Gustavo', lastName: 'Pereyra', role: 'ADMIN', phone: '1155500110', verified: true },
  { id: 'u11', email: 'beatriz.almeida@consultorio-demo.test', firstName: 'Beatriz', lastName: 'Almeida', role: 'RECEPTIONIST', phone: '21955500111', verified: true },
  { id: 'u12', email: 'pablo.rinaldi@consultorio-demo.test', firstName: 'Pablo', lastName: 'Rinaldi', phone: '3415550112', verified: true },
  { id: 'u13', email: 'ignacio.vera@consultorio-demo.test', firstName: 'Ignacio', lastName: 'Vera', role: 'DOCTOR', phone: '3415550113', verified: false },
];

/** Every seeded account: the professionals' own and the staff's. */
export const SEEDED_USERS: readonly SeededUser[] = [
  doctorAccount(valeria, 'DOCTOR', 'doctorId'),
  doctorAccount(martin, 'DOCTOR', 'doctorId'),
  doctorAccount(anaPaula, 'AESTHETIC_DOCTOR', 'doctor'),
  doctorAccount(lucas, 'ODONTOLOGO', 'doctor_id'),
  doctorAccount(carolina, 'DENTIST', 'doctorId'),
  doctorAccount(tomas, 'RESIDENT', 'doctorId'),
  ...SEEDED_STAFF,
];

interface IssuedToken {
  userId: string;
  /** Handed out by a WhatsApp-code sign-in, so it may set the password (once). */
  mayResetPassword: boolean;
  /** Withdrawn by the server (a test's revocation): every request carrying it is refused. */
  revoked?: boolean;
}

export interface AuthStore {
  users: FakeAuthUser[];
  tokens: Record<string, IssuedToken>;
  /** The last WhatsApp code sent, by user id. */
  whatsappCodes: Record<string, string>;
  /** Every code is this one while set (the demo); random 4-digit codes otherwise. */
  fixedWhatsappCode: string | null;
  /** Verification e-mails sent, in order. */
  verificationEmails: string[];
}

export function authStore(store: FakeStore): AuthStore {
  return store['auth'] as AuthStore;
}

function seedAuth(): AuthStore {
  return {
    users: SEEDED_USERS.map((u) => ({ ...u, password: DEMO_PASSWORD })),
    tokens: {},
    whatsappCodes: {},
    fixedWhatsappCode: DEMO_WHATSAPP_CODE,
    verificationEmails: [],
  };
}

function digits(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** Finds the account of a phone as people type it: with or without country code, blanks, dashes. */
function userByPhone(auth: AuthStore, phone: unknown): FakeAuthUser | undefined {
  if (typeof phone !== 'string') return undefined;
  const wanted = digits(phone);
  if (wanted.length < 8) return undefined;
  return auth.users.find((u) => {
    const own = digits(u.phone);
    return own === wanted || own.endsWith(wanted) || wanted.endsWith(own);
  });
}

function userByEmail(auth: AuthStore, email: unknown): FakeAuthUser | undefined {
  if (typeof email !== 'string') return undefined;
  const wanted = email.trim().toLowerCase();
  return auth.users.find((u) => u.email.toLowerCase() === wanted);
}

function issueToken(auth: AuthStore, user: FakeAuthUser, mayResetPassword: boolean): string {
  const token = randomBytes(24).toString('base64url');
  auth.tokens[token] = { userId: user.id, mayResetPassword };
  return token;
}

/** The bearer token of a request's Authorization header, staff's or patient's. */
export function bearerOf(req: Request): string | undefined {
  const header = req.headers['authorization'];
  const m = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  return m ? m[1] : undefined;
}

/** The live (issued, not revoked) sign-in of a bearer token. */
function liveToken(auth: AuthStore, token: string | undefined): IssuedToken | undefined {
  const issued = token === undefined ? undefined : auth.tokens[token];
  return issued === undefined || issued.revoked === true ? undefined : issued;
}

/** The signed-in account of a request's bearer token, for any area that needs it. */
export function bearerUser(ctx: FakeContext, req: Request): FakeAuthUser | undefined {
  const auth = authStore(ctx.store);
  const issued = liveToken(auth, bearerOf(req));
  return issued === undefined ? undefined : auth.users.find((u) => u.id === issued.userId);
}

/**
 * Whether a path below the API base belongs to the practice staff's signed-in API: every
 * "/medical/..." route except patient mode's own (which checks the patient's tokens), and
 * the push registration.
 */
export function needsStaffSignIn(path: string): boolean {
  if (path.startsWith('/medical/tesmark/passport/')) return false;
  // A doctor's public page and availability are read without a sign-in.
  if (path.startsWith('/medical/public/')) return false;
  return path.startsWith('/medical/') || path.startsWith('/notifications/');
}

/** Paths of the files handed out as signed links: such a request carries its own proof, which its route checks. */
const SIGNED_FILE_PATHS = ['/medical/patients/files/'];

function carriesLinkSignature(req: Request): boolean {
  return SIGNED_FILE_PATHS.some((p) => req.path.startsWith(p)) && typeof req.query['sig'] === 'string' && typeof req.query['exp'] === 'string';
}

/**
 * Refuses, with 401, a staff route called without a live staff token: none, unknown,
 * revoked, or a patient's (patient tokens are never staff tokens). A signed file link goes
 * on to its route, which checks the signature.
 */
export function staffSignInGate(ctx: FakeContext) {
  return (req: Request, res: Response, next: NextFunction): void => {
    if (!needsStaffSignIn(req.path) || carriesLinkSignature(req) || bearerUser(ctx, req) !== undefined) return next();
    refuse(res, 401, 'No autorizado');
  };
}

/**
 * Whether the request carries a live staff token; refuses it otherwise with the clinical
 * areas' 401 (`{ message: 'Unauthorized', code: 'UNAUTHORIZED' }`).
 */
export function staffSignedIn(ctx: FakeContext, req: Request, res: Response): boolean {
  if (bearerUser(ctx, req) !== undefined) return true;
  res.status(401).json({ message: 'Unauthorized', code: 'UNAUTHORIZED' });
  return false;
}

/** The user record as "/auth/me" gives it. */
export function meRecord(u: FakeAuthUser): Record<string, unknown> {
  const record: Record<string, unknown> = { id: u.id, email: u.email, firstName: u.firstName, lastName: u.lastName };
  if (u.role !== undefined) record['role'] = u.role;
  if (u.avatarUrl !== undefined) record['avatarUrl'] = u.avatarUrl;
  if (u.doctorId !== undefined) {
    if (u.doctorLink === 'doctor') record['doctor'] = { id: u.doctorId };
    else record[u.doctorLink ?? 'doctorId'] = u.doctorId;
  }
  return record;
}

const UNVERIFIED = 'Tu cuenta todavía no está verificada. Revisá tu email y seguí el enlace que te enviamos.';

function newWhatsappCode(auth: AuthStore): string {
  return auth.fixedWhatsappCode ?? String(randomInt(0, 10000)).padStart(4, '0');
}

function nextUserId(auth: AuthStore): string {
  let n = auth.users.length + 1;
  while (auth.users.some((u) => u.id === `u${n}`)) n++;
  return `u${n}`;
}

const SIGN_UP_FIELDS = ['name', 'email', 'password', 'phone', 'userType', 'specialty', 'licenseNumber', 'taxId', 'address', 'city', 'province'];

/** Sign-in: doctors and practice staff, e-mail and WhatsApp code. */
export const authArea: FakeArea = {
  seed(store) {
    store['auth'] = seedAuth();
  },

  api(router, ctx) {
    router.post('/auth/login', (req, res) => {
      const auth = authStore(ctx.store);
      const { email, password } = bodyOf(req);
      if (typeof email !== 'string' || typeof password !== 'string' || email === '' || password === '') {
        return refuse(res, 400, 'Ingresá tu email y tu contraseña');
      }
      const user = userByEmail(auth, email);
      if (!user || user.password !== password) return refuse(res, 401, 'Email o contraseña incorrectos');
      if (!user.verified) return refuse(res, 403, UNVERIFIED);
      res.json({ accessToken: issueToken(auth, user, false) });
    });

    router.get('/auth/me', (req, res) => {
      const user = bearerUser(ctx, req);
      if (!user) return refuse(res, 401, 'No autorizado');
      res.json({ data: meRecord(user) });
    });

    router.post('/auth/phone/request-otp', (req, res) => {
      const auth = authStore(ctx.store);
      const user = userByPhone(auth, bodyOf(req)['phone']);
      if (!user) return refuse(res, 404, 'No encontramos una cuenta con ese número de celular');
      if (!user.verified) return refuse(res, 403, UNVERIFIED);
      auth.whatsappCodes[user.id] = newWhatsappCode(auth);
      res.json({ firstName: user.firstName });
    });

    router.post('/auth/phone/login', (req, res) => {
      const auth = authStore(ctx.store);
      const { phone, code } = bodyOf(req);
      const user = userByPhone(auth, phone);
      if (!user) return refuse(res, 404, 'No encontramos una cuenta con ese número de celular');
      const sent = auth.whatsappCodes[user.id];
      if (sent === undefined || typeof code !== 'string' || code !== sent) {
        return refuse(res, 401, 'El código es incorrecto o ya fue usado');
      }
      delete auth.whatsappCodes[user.id];
      res.json({ accessToken: issueToken(auth, user, true) });
    });

    router.put('/auth/set-password', (req, res) => {
      const auth = authStore(ctx.store);
      const issued = liveToken(auth, bearerOf(req));
      const user = issued && auth.users.find((u) => u.id === issued.userId);
      if (!issued || !user) return refuse(res, 401, 'No autorizado');
      if (!issued.mayResetPassword) return refuse(res, 403, 'Verificá tu número por WhatsApp para elegir una contraseña');
      const { newPassword } = bodyOf(req);
      if (typeof newPassword !== 'string' || newPassword.length < 6) {
        return refuse(res, 400, 'La contraseña debe tener al menos 6 caracteres');
      }
      user.password = newPassword;
      issued.mayResetPassword = false;
      res.json({ message: 'Contraseña actualizada' });
    });

    router.post('/auth/register', (req, res) => {
      const auth = authStore(ctx.store);
      const body = bodyOf(req);
      const missing = SIGN_UP_FIELDS.filter((k) => typeof body[k] !== 'string' || (body[k] as string).trim() === '');
      if (missing.length > 0) return refuse(res, 400, `Faltan datos obligatorios: ${missing.join(', ')}`);
      const email = body['email'] as string;
      const password = body['password'] as string;
      if (!email.includes('@')) return refuse(res, 400, 'El email no es válido');
      if (password.length < 6) return refuse(res, 400, 'La contraseña debe tener al menos 6 caracteres');
      if (userByEmail(auth, email)) return refuse(res, 409, 'Ya existe una cuenta con ese email');
      const name = (body['name'] as string).trim();
      const space = name.indexOf(' ');
      auth.users.push({
        id: nextUserId(auth),
        email: email.trim(),
        password,
        firstName: space < 0 ? name : name.slice(0, space),
        lastName: space < 0 ? '' : name.slice(space + 1).trim(),
        role: body['userType'] as string,
        phone: body['phone'] as string,
        verified: false,
        signUp: { ...body, password: undefined },
      });
      auth.verificationEmails.push(email.trim());
      res.status(201).json({ message: 'Registro exitoso. Te enviamos un email para verificar tu cuenta.' });
    });

    router.post('/auth/resend-verification', (req, res) => {
      const auth = authStore(ctx.store);
      const user = userByEmail(auth, bodyOf(req)['email']);
      if (!user) return refuse(res, 404, 'No encontramos una cuenta con ese email');
      if (user.verified) return refuse(res, 400, 'Tu cuenta ya está verificada. Ya podés iniciar sesión.');
      auth.verificationEmails.push(user.email);
      res.json({ message: 'Email de verificación reenviado' });
    });
  },

  control(router, ctx) {
    /** The last WhatsApp code sent to a phone: GET /__control/whatsapp-code?phone=... */
    router.get('/whatsapp-code', (req, res, next) => {
      const auth = authStore(ctx.store);
      const user = userByPhone(auth, req.query['phone']);
      const code = user === undefined ? undefined : auth.whatsappCodes[user.id];
      // Patients' codes: the passport area answers.
      if (user === undefined || code === undefined) return next();
      res.json({ phone: user.phone, code });
    });

    /** {"code": "1234"} fixes every code; {"code": null} makes them random. */
    router.post('/whatsapp-code/fixed', (req, res) => {
      const { code } = bodyOf(req);
      if (code !== null && (typeof code !== 'string' || !/^\d{4}$/.test(code))) {
        return refuse(res, 400, 'code: four digits or null');
      }
      authStore(ctx.store).fixedWhatsappCode = code;
      res.json({ ok: true });
    });

    /** Follows the verification link of a pending sign-up: {"email"}. */
    router.post('/verify-email', (req, res) => {
      const user = userByEmail(authStore(ctx.store), bodyOf(req)['email']);
      if (!user) return refuse(res, 404, 'No such account');
      user.verified = true;
      res.json({ ok: true });
    });

    /** A session token for an account, to start a test signed in: {"email"} → {"token", "user"}. */
    router.post('/auth-token', (req, res) => {
      const auth = authStore(ctx.store);
      const user = userByEmail(auth, bodyOf(req)['email']);
      if (!user) return refuse(res, 404, 'No such account');
      res.json({ token: issueToken(auth, user, false), user: meRecord(user) });
    });

    /**
     * Withdraws sign-ins, as a server does when a session expires or is ended elsewhere:
     * {"token"} withdraws that token, {"email"} every token of that account → {"revoked": n}.
     */
    router.post('/revoke-token', (req, res) => {
      const auth = authStore(ctx.store);
      const { token, email } = bodyOf(req);
      let revoked = 0;
      if (typeof token === 'string') {
        const issued = liveToken(auth, token);
        if (issued) {
          issued.revoked = true;
          revoked++;
        }
      } else {
        const user = userByEmail(auth, email);
        if (!user) return refuse(res, 404, 'No such account');
        for (const issued of Object.values(auth.tokens)) {
          if (issued.userId === user.id && issued.revoked !== true) {
            issued.revoked = true;
            revoked++;
          }
        }
      }
      res.json({ revoked });
    });
  },
};
