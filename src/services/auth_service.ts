import { Env } from '../env';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { agentKeysOf } from './agent_keys';
import { JsonFormatError, REQUEST_TIMEOUT_MS, fetchDecoded, type BearerTokenSource } from './api_service';
import { isJsonMap, textForm, textOr, type JsonMap, type JsonValue } from '../utils/lenient_json';

const TOKEN_KEY = 'qv_access_token';
const USER_KEY = 'qv_user_data';
const LAST_EMAIL_KEY = 'qv_last_email';
const MIGRATED_KEY = 'qv_secure_storage_migrated_v1';

const ME_FAILED = 'Error al obtener perfil';
const NO_TOKEN = 'Token no recibido';

/**
 * The one-time move of older installations' preference copies into secure storage.
 * One slot for the whole process: every storage operation of every AuthService waits
 * for the same move, and a failed move fails them all.
 */
let migration: Promise<void> | null = null;
/** The move has ended well: the token can be taken as the store has it at hand. */
let migrated = false;

/** Forgets the move of this "process", so a test can start as a fresh app start. */
export function resetAuthMigrationForTesting(): void {
  migration = null;
  migrated = false;
}

/**
 * The doctor's session on this device, process-wide like the storage it guards: it changes
 * when a storing sign-in starts and when a sign-out starts. Every write of a sign-in (token,
 * record, last e-mail) first checks that its session is still the current one, so a sign-in
 * whose answers arrive after a sign-out, or after a newer sign-in began, writes nothing.
 */
let sessionEpoch = 0;

/** The current doctor session; compare it before and after a wait to know it still holds. */
export function doctorSessionEpoch(): number {
  return sessionEpoch;
}

/** A sign-in overtaken by a sign-out or a newer sign-in: it stored nothing more. */
export class SignInSupersededError extends Error {
  constructor() {
    super('El inicio de sesión se interrumpió.');
    this.name = 'SignInSupersededError';
  }
}

/** What a storing sign-in tells its caller on the way. */
export interface SignInSteps {
  /**
   * The new token is stored and the user record is about to be read with it: a read that
   * needs nothing but the token may start now, beside that one.
   */
  onTokenStored?: () => void;
}

/** Told when the server refused the doctor's current token on a signed-in call. */
export type SessionRefusedListener = () => void;

const refusalListeners = new Set<SessionRefusedListener>();

/** Follows the refusals of the current doctor token; the result stops following. */
export function onDoctorSessionRefused(listener: SessionRefusedListener): () => void {
  refusalListeners.add(listener);
  return () => {
    refusalListeners.delete(listener);
  };
}

function _ensureMigrated(): Promise<void> {
  if (migration === null) {
    const move = _migrateFromPrefs();
    migration = move;
    move.then(
      () => {
        if (migration === move) migrated = true;
      },
      () => undefined,
    );
  }
  return migration;
}

async function _migrateFromPrefs(): Promise<void> {
  const prefs = preferences();
  if ((await prefs.getBool(MIGRATED_KEY)) === true) return;
  const secure = secureStorage();
  const token = await prefs.getString(TOKEN_KEY);
  const user = await prefs.getString(USER_KEY);
  if (token !== null && token !== '') {
    await secure.write(TOKEN_KEY, token);
    await prefs.remove(TOKEN_KEY);
  }
  if (user !== null && user !== '') {
    await secure.write(USER_KEY, user);
    await prefs.remove(USER_KEY);
  }
  await prefs.remove(TOKEN_KEY);
  await prefs.remove(USER_KEY);
  await prefs.setBool(MIGRATED_KEY, true);
}

interface RawAnswer {
  status: number;
  text: string;
}

/** One sign-in call, bounded by the same time limit as every other request; never repeated. */
async function _send(method: string, path: string, options: { body?: JsonMap; bearer?: string } = {}): Promise<RawAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.bearer !== undefined) headers['Authorization'] = `Bearer ${options.bearer}`;
  const res = await fetchDecoded(
    Env.apiBase + path,
    { method, headers, body: options.body === undefined ? undefined : JSON.stringify(options.body) },
    REQUEST_TIMEOUT_MS,
  );
  return { status: res.status, text: res.text };
}

/** A new session for a storing sign-in: the check its writes make. */
function _beginSignIn(): () => void {
  const session = ++sessionEpoch;
  return () => {
    if (session !== sessionEpoch) throw new SignInSupersededError();
  };
}

function _parse(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    throw new JsonFormatError(e);
  }
}

function _isSuccess(status: number): boolean {
  return status === 200 || status === 201;
}

/** The answer's "message" in its text form; none when absent or blank. */
function _messageOf(body: JsonValue): string | undefined {
  if (!isJsonMap(body)) return undefined;
  const m = body['message'];
  if (m === undefined || m === null) return undefined;
  const text = textForm(m);
  return text.trim() === '' ? undefined : text;
}

/** The answer's token: "accessToken", else "access_token", else "token"; a non-empty text. */
function _tokenOf(body: JsonValue): string | undefined {
  if (!isJsonMap(body)) return undefined;
  const t = body['accessToken'] ?? body['access_token'] ?? body['token'];
  return typeof t === 'string' && t !== '' ? t : undefined;
}

function _fail(body: JsonValue, fallback: string): never {
  throw new Error(_messageOf(body) ?? fallback);
}

/**
 * The doctor's sign-in: the token and user record in secure storage and the backend's
 * sign-in calls. It keeps no state of its own; every instance sees the same storage.
 */
export class AuthService implements BearerTokenSource {
  /**
   * The stored token. When the store has it at hand it is given at once, so that a request
   * leaves in the same turn it is made in (before a screen that showed its spinner draws it).
   */
  async getToken(): Promise<string | null> {
    const store = secureStorage();
    const known = migrated ? store.peek?.(TOKEN_KEY) : undefined;
    if (known !== undefined) return known;
    await _ensureMigrated();
    return store.read(TOKEN_KEY);
  }

  async getUser(): Promise<JsonMap | null> {
    await _ensureMigrated();
    const raw = await secureStorage().read(USER_KEY);
    if (raw === null) return null;
    let value: JsonValue;
    try {
      value = JSON.parse(raw) as JsonValue;
    } catch (e) {
      throw new Error('Los datos de sesión guardados no son válidos', { cause: e });
    }
    if (!isJsonMap(value)) throw new Error('Los datos de sesión guardados no son válidos');
    return value;
  }

  /** The stored record's "userId", else its "id", else an empty text. */
  get userId(): Promise<string> {
    return this.getUser().then((user) => {
      const v = user?.['userId'] ?? user?.['id'];
      return textOr(v, '');
    });
  }

  async login(email: string, password: string, steps: SignInSteps = {}): Promise<JsonMap> {
    const stillCurrent = _beginSignIn();
    const res = await _send('POST', '/auth/login', { body: { email, password } });
    if (!_isSuccess(res.status)) _fail(_parse(res.text), 'Credenciales incorrectas');
    const token = _tokenOf(_parse(res.text));
    if (token === undefined) throw new Error(NO_TOKEN);
    const user = await this._signInWith(token, stillCurrent, steps);
    stillCurrent();
    await this.saveLastEmail(email);
    return user;
  }

  /** Asks the backend to send the WhatsApp code; gives the account's first name. */
  async requestPhoneOtp(phone: string): Promise<string> {
    const res = await _send('POST', '/auth/phone/request-otp', { body: { phone: phone.trim() } });
    const body = _parse(res.text);
    if (!_isSuccess(res.status)) _fail(body, 'Número no encontrado. Verificá que esté registrado.');
    const firstName = isJsonMap(body) ? body['firstName'] : undefined;
    return textOr(firstName, '');
  }

  async loginWithPhone(phone: string, code: string, steps: SignInSteps = {}): Promise<JsonMap> {
    const stillCurrent = _beginSignIn();
    const token = await this.getTokenFromPhoneOtp(phone, code);
    return this._signInWith(token, stillCurrent, steps);
  }

  /** The token for a WhatsApp code, without storing anything (for setting a password). */
  async getTokenFromPhoneOtp(phone: string, code: string): Promise<string> {
    const res = await _send('POST', '/auth/phone/login', { body: { phone: phone.trim(), code } });
    const body = _parse(res.text);
    if (!_isSuccess(res.status)) _fail(body, 'Código inválido');
    const token = _tokenOf(body);
    if (token === undefined) throw new Error(NO_TOKEN);
    return token;
  }

  async setPassword(token: string, newPassword: string): Promise<void> {
    const res = await _send('PUT', '/auth/set-password', { body: { newPassword }, bearer: token });
    if (!_isSuccess(res.status)) _fail(_parse(res.text), 'Error al guardar la contraseña');
  }

  async loginWithExistingToken(token: string): Promise<JsonMap> {
    return this._signInWith(token, _beginSignIn(), {});
  }

  /** Sends the sign-up form; gives the server's message. */
  async register(data: JsonMap): Promise<string> {
    const res = await _send('POST', '/auth/register', { body: data });
    const body = _parse(res.text);
    if (!_isSuccess(res.status)) _fail(body, 'No se pudo completar el registro');
    return _messageOf(body) ?? 'Registro exitoso';
  }

  async resendVerification(email: string): Promise<void> {
    const res = await _send('POST', '/auth/resend-verification', { body: { email } });
    if (!_isSuccess(res.status)) _fail(_parse(res.text), 'No se pudo reenviar el email');
  }

  /** Reads the user record again with the stored token and stores it. */
  async refreshMe(): Promise<JsonMap> {
    const session = sessionEpoch;
    const stillCurrent = () => {
      if (session !== sessionEpoch) throw new SignInSupersededError();
    };
    const token = await this.getToken();
    if (token === null) throw new Error('No hay sesión activa');
    const user = await this._fetchMe(token);
    await this._saveUser(user, stillCurrent);
    return user;
  }

  /** Ends the session at once (sign-ins still under way write nothing more), then clears storage. */
  async logout(): Promise<void> {
    sessionEpoch++;
    await _ensureMigrated();
    // The assistant's chat copy belongs to the user who signs out; read whose it is first.
    const userId = await this.userId.catch(() => '');
    const secure = secureStorage();
    await secure.delete(TOKEN_KEY);
    await secure.delete(USER_KEY);
    const prefs = preferences();
    await prefs.remove(TOKEN_KEY);
    await prefs.remove(USER_KEY);
    for (const key of agentKeysOf(userId)) await prefs.remove(key);
  }

  async saveLastEmail(email: string): Promise<void> {
    await preferences().setString(LAST_EMAIL_KEY, email);
  }

  async getLastEmail(): Promise<string | null> {
    return preferences().getString(LAST_EMAIL_KEY);
  }

  /**
   * The server refused `sentToken` on a signed-in call. When it is still the stored token of
   * the current session, the followers of refusals are told (once: ending the session changes
   * it); a refusal of an older token, or with nobody signed in, tells nobody.
   */
  onUnauthorized(sentToken: string): void {
    const session = sessionEpoch;
    this.getToken().then(
      (stored) => {
        if (stored !== sentToken || session !== sessionEpoch) return;
        for (const listener of [...refusalListeners]) listener();
      },
      () => undefined,
    );
  }

  /**
   * Stores the token, reads and stores the record. When the record cannot be read the
   * token is taken back out, so no request goes on carrying a session nobody sees. Nothing is
   * written once the sign-in's session has ended.
   */
  private async _signInWith(token: string, stillCurrent: () => void, steps: SignInSteps): Promise<JsonMap> {
    await this._saveToken(token, stillCurrent);
    try {
      steps.onTokenStored?.();
    } catch {
      // What the caller starts there is its own; the sign-in goes on.
    }
    let user: JsonMap;
    try {
      user = await this._fetchMe(token);
    } catch (e) {
      stillCurrent();
      try {
        await secureStorage().delete(TOKEN_KEY);
      } catch {
        // The read's failure is the one to report.
      }
      throw e;
    }
    await this._saveUser(user, stillCurrent);
    return user;
  }

  private async _fetchMe(token: string): Promise<JsonMap> {
    const res = await _send('GET', '/auth/me', { bearer: token });
    if (res.status !== 200) throw new Error(ME_FAILED);
    const body = _parse(res.text);
    const data = isJsonMap(body) ? body['data'] : undefined;
    const record = data === undefined || data === null ? body : data;
    if (!isJsonMap(record)) throw new Error(ME_FAILED);
    return record;
  }

  private async _saveToken(token: string, stillCurrent: () => void): Promise<void> {
    await _ensureMigrated();
    stillCurrent();
    await secureStorage().write(TOKEN_KEY, token);
    await preferences().remove(TOKEN_KEY);
  }

  private async _saveUser(user: JsonMap, stillCurrent: () => void): Promise<void> {
    await _ensureMigrated();
    stillCurrent();
    await secureStorage().write(USER_KEY, JSON.stringify(user));
    await preferences().remove(USER_KEY);
  }
}
