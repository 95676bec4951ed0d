import { ChangeNotifier } from '../utils/change_notifier';
import { AuthService } from '../services/auth_service';
import { isJsonMap, type JsonMap, type JsonValue } from '../services/api_service';
import { errorText } from '../utils/error_text';

/** A record value's text form; nothing for an absent value. */
function textForm(v: JsonValue | undefined): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The first of the keys whose value is present (not absent, not null). */
function firstPresent(record: JsonMap, keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const v = record[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/**
 * The doctor's app-wide sign-in state: the user record in memory, and the busy flag and
 * error text of the e-mail sign-in. Someone is signed in exactly while `user` is set.
 */
export class AuthProvider extends ChangeNotifier {
  readonly service: AuthService;
  private _user: JsonMap | null = null;
  private _isLoading = false;
  private _error: string | null = null;

  constructor(service: AuthService = new AuthService()) {
    super();
    this.service = service;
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

  /** Signs in by e-mail; never fails: reports through its result and `error`. */
  async login(email: string, password: string): Promise<boolean> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const user = await this.service.login(email, password);
      this._user = user;
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      this._error = errorText(e);
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  async loadFromStorage(): Promise<void> {
    this._user = await this.service.getUser();
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    await this.service.logout();
    await import('../platform/network_image').then((m) => m.clearNetworkImageCache());
    this._user = null;
    this.notifyListeners();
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
    return textForm(firstPresent(this._record, ['userId', 'id'])) ?? '';
  }

  get doctorId(): string {
    const direct = textForm(firstPresent(this._record, ['doctorId', 'doctor_id']));
    if (direct !== undefined && direct !== '') return direct;
    const doctor = this._record['doctor'];
    if (isJsonMap(doctor)) {
      const nested = textForm(firstPresent(doctor, ['id', 'doctorId']));
      if (nested !== undefined && nested !== '') return nested;
    }
    return '';
  }

  get role(): string {
    return textForm(this._record['role']) ?? 'USER';
  }

  get email(): string {
    return textForm(this._record['email']) ?? '';
  }

  get fullName(): string {
    const first = textForm(this._record['firstName']) ?? '';
    const last = textForm(this._record['lastName']) ?? '';
    return `${first} ${last}`.trim();
  }

  get avatarUrl(): string {
    return textForm(firstPresent(this._record, ['avatarUrl', 'avatar', 'profilePhoto'])) ?? '';
  }
}
