import { ChangeNotifier } from '../utils/change_notifier';
import { AuthService, doctorSessionEpoch, onDoctorSessionRefused, type SignInSteps } from '../services/auth_service';
import { SESSION_EXPIRED_MESSAGE, isJsonMap, type JsonMap, type JsonValue } from '../services/api_service';
import { errorText } from '../utils/error_text';
import { textOr } from '../utils/lenient_json';

/** The first of the keys whose value is present (not absent, not null). */
function firstPresent(record: JsonMap, keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const v = record[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Why a session ended: the user signed out, or the server no longer took its token. */
export type SignOutReason = 'signed-out' | 'expired';

export type SignOutListener = (reason: SignOutReason) => void;

/**
 * The doctor's app-wide sign-in state: the user record in memory, and the busy flag and
 * error text of the e-mail sign-in. Someone is signed in exactly while `user` is set.
 *
 * Every write after a wait first checks the doctor session (`doctorSessionEpoch`): answers
 * that arrive after a sign-out, or after a newer sign-in began, change nothing.
 */
export class AuthProvider extends ChangeNotifier {
  readonly service: AuthService;
  private _user: JsonMap | null = null;
  private _isLoading = false;
  private _error: string | null = null;
  /** Counts e-mail sign-ins; only the latest one owns the busy flag. */
  private _loginRun = 0;
  private readonly _signOutListeners = new Set<SignOutListener>();
  private _stopFollowing: (() => void) | null = null;

  constructor(service: AuthService = new AuthService()) {
    super();
    this.service = service;
  }

  /** Told after every end of the session, whichever screen or road ended it. */
  addSignOutListener(listener: SignOutListener): () => void {
    this._signOutListeners.add(listener);
    return () => {
      this._signOutListeners.delete(listener);
    };
  }

  /**
   * From now on, the server's refusal (401) of the current token on a signed-in call ends
   * the session (`expireSession`). The root's instance follows; stopped by `dispose`.
   */
  followSessionRefusals(): void {
    this._stopFollowing ??= onDoctorSessionRefused(() => void this.expireSession());
  }

  override dispose(): void {
    this._stopFollowing?.();
    this._stopFollowing = null;
    this._signOutListeners.clear();
    super.dispose();
  }

  get user(): JsonMap | null {
    return this._user;
  }

  /** An e-mail sign-in is running. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The words of the last failed e-mail sign-in. */
  get error(): string | null {
    return this._error;
  }

  /**
   * Signs in by e-mail; never fails: reports through its result and `error`. A sign-in
   * overtaken by a sign-out or a newer sign-in writes nothing and gives false. `steps` are
   * told as the service's sign-in goes (see `AuthService.login`).
   */
  async login(email: string, password: string, steps: SignInSteps = {}): Promise<boolean> {
    const run = ++this._loginRun;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    const pending = this.service.login(email, password, steps);
    // Read after the call began: a storing sign-in opens its own session.
    const session = doctorSessionEpoch();
    let user: JsonMap | null = null;
    let failure: unknown = null;
    try {
      user = await pending;
    } catch (e) {
      failure = e;
    }
    if (session !== doctorSessionEpoch()) {
      if (run === this._loginRun && this._isLoading) {
        this._isLoading = false;
        this.notifyListeners();
      }
      return false;
    }
    this._isLoading = false;
    if (user !== null) this._user = user;
    else this._error = errorText(failure);
    this.notifyListeners();
    return user !== null;
  }

  async loadFromStorage(): Promise<void> {
    const session = doctorSessionEpoch();
    const user = await this.service.getUser();
    if (session !== doctorSessionEpoch()) return;
    this._user = user;
    this.notifyListeners();
  }

  /** Signs out: storage cleared, nobody in memory, then the sign-out listeners. */
  async logout(): Promise<void> {
    await this.service.logout();
    await import('../platform/network_image').then((m) => m.clearNetworkImageCache());
    this._user = null;
    this._isLoading = false;
    this.notifyListeners();
    this._tellSignedOut('signed-out');
  }

  /**
   * Ends the session whose token the server refused, as a sign-out does; the sign-in then
   * says why ("Sesión expirada. Iniciá sesión nuevamente." in `error`). The session ends in
   * memory even when storage cannot be cleared.
   */
  async expireSession(): Promise<void> {
    try {
      await this.service.logout();
    } catch {
      // Nobody counts as signed in any more; the next start meets the refusal again.
    }
    this._user = null;
    this._isLoading = false;
    this._error = SESSION_EXPIRED_MESSAGE;
    this.notifyListeners();
    this._tellSignedOut('expired');
  }

  private _tellSignedOut(reason: SignOutReason): void {
    for (const listener of [...this._signOutListeners]) listener(reason);
  }

  /** Lays the given fields over the record in memory; storage is not written. */
  updateUser(fields: JsonMap): void {
    this._user = { ...(this._user ?? {}), ...fields };
    this.notifyListeners();
  }

  clearError(): void {
    this._error = null;
    this.notifyListeners();
  }

  private get _record(): JsonMap {
    return this._user ?? {};
  }

  get userId(): string {
    return textOr(firstPresent(this._record, ['userId', 'id']), '');
  }

  get doctorId(): string {
    const direct = textOr(firstPresent(this._record, ['doctorId', 'doctor_id']), undefined);
    if (direct !== undefined && direct !== '') return direct;
    const doctor = this._record['doctor'];
    if (isJsonMap(doctor)) {
      const nested = textOr(firstPresent(doctor, ['id', 'doctorId']), undefined);
      if (nested !== undefined && nested !== '') return nested;
    }
    return '';
  }

  get role(): string {
    return textOr(this._record['role'], 'USER');
  }

  get email(): string {
    return textOr(this._record['email'], '');
  }

  get fullName(): string {
    const first = textOr(this._record['firstName'], '');
    const last = textOr(this._record['lastName'], '');
    return `${first} ${last}`.trim();
  }

  get avatarUrl(): string {
    return textOr(firstPresent(this._record, ['avatarUrl', 'avatar', 'profilePhoto']), '');
  }
}
