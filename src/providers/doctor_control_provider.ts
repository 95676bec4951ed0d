import { ChangeNotifier } from '../utils/change_notifier';
import type { DoctorProfileService } from '../services/doctor_profile_service';
import type {
  AvailabilitySlotItem,
  DoctorPublicProfile,
  DoctorSelfProfile,
  FinancialSummary,
  InsurancePlanItem,
} from '../models/doctor_control';
import { errorText } from '../utils/error_text';

/** A refusal of the practice-profile state itself (shown as "Bad state: " and its text). */
export class DoctorControlStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const PROFILE_NOT_LOADED = 'Perfil de médico no cargado';
export const PUBLIC_PROFILE_MISSING = 'Ficha pública no creada todavía';

/** A stale answer: the state was reset (sign-out, market change) while the request ran. */
class ResetWhileWaiting extends Error {
  constructor() {
    super(PROFILE_NOT_LOADED);
    this.name = 'StateError';
  }
}

/**
 * The app-wide state of the doctor's practice profile: the own and the public profile, the
 * insurance plans, the weekly slots and the month's figures. The profile screens load and
 * change it; it talks to the backend only through its own profile client.
 *
 * `reset` (every sign-out, and so every market change) brings it back to its start values;
 * answers of requests begun before a reset are dropped, so the next doctor never sees, or
 * saves over, the previous one's data.
 */
export class DoctorControlProvider extends ChangeNotifier {
  private _service: DoctorProfileService | null;
  selfProfile: DoctorSelfProfile | null = null;
  publicProfile: DoctorPublicProfile | null = null;
  insurancePlans: InsurancePlanItem[] = [];
  availabilitySlots: AvailabilitySlotItem[] = [];
  financialSummary: FinancialSummary | null = null;
  loading = false;
  error: string | null = null;
  /**
   * The failure text of the last read of the public profile, none after one that worked. A
   * failed read keeps the profile held before, so a failure never looks like "no profile".
   */
  publicProfileError: string | null = null;

  /** Counts resets; an operation writes only while the count is the one it started with. */
  private _epoch = 0;

  /**
   * The state is created at start-up, with the other app-wide objects; its client and records
   * are a chunk of their own, fetched on the first request.
   */
  constructor(service: DoctorProfileService | null = null) {
    super();
    this._service = service;
  }

  private async _client(): Promise<DoctorProfileService> {
    if (this._service === null) {
      const { DoctorProfileService } = await import('../services/doctor_profile_service');
      this._service ??= new DoctorProfileService();
    }
    return this._service;
  }

  /** Forgets the signed-out doctor's profile data. */
  reset(): void {
    this._epoch++;
    this.selfProfile = null;
    this.publicProfile = null;
    this.insurancePlans = [];
    this.availabilitySlots = [];
    this.financialSummary = null;
    this.loading = false;
    this.error = null;
    this.publicProfileError = null;
    this.notifyListeners();
  }

  /** Whether no reset came in since `epoch` was taken. */
  private _live(epoch: number): boolean {
    return epoch === this._epoch;
  }

  private _doctorId(): string {
    const id = this.selfProfile?.id ?? '';
    if (id === '') throw new DoctorControlStateError(PROFILE_NOT_LOADED);
    return id;
  }

  /**
   * Reads the own profile, then the public one by its id. Keeps the own profile's failure in
   * `error` and the public profile's in `publicProfileError`; never raises.
   */
  async loadHub(): Promise<void> {
    const epoch = this._epoch;
    this.loading = true;
    this.error = null;
    this.publicProfileError = null;
    this.notifyListeners();
    try {
      const self = await (await this._client()).getSelfProfile();
      if (!this._live(epoch)) return;
      this.selfProfile = self;
      if (self.id !== '') await this._readPublicProfile(self.id, epoch);
    } catch (e) {
      if (!this._live(epoch)) return;
      this.error = errorText(e);
    }
    if (!this._live(epoch)) return;
    this.loading = false;
    this.notifyListeners();
  }

  /** Reads the public profile into `publicProfile` (none when the doctor has none); a failure goes to `publicProfileError`. */
  private async _readPublicProfile(doctorId: string, epoch: number): Promise<void> {
    try {
      const pub = await (await this._client()).readPublicProfileByDoctorId(doctorId);
      if (!this._live(epoch)) return;
      this.publicProfile = pub;
      this.publicProfileError = null;
    } catch (e) {
      if (!this._live(epoch)) return;
      this.publicProfileError = errorText(e);
    }
  }

  /** Reads the public profile again; never raises (a failure is kept in `publicProfileError`). */
  async refreshPublicProfile(): Promise<void> {
    const id = this.selfProfile?.id ?? '';
    if (id === '') return;
    const epoch = this._epoch;
    await this._readPublicProfile(id, epoch);
    if (!this._live(epoch)) return;
    this.notifyListeners();
  }

  /**
   * Creates or updates the public profile with `change` applied. It creates one only when
   * the server confirms there is none; a failed read fails the save, so it never makes a
   * second profile for a doctor who has one.
   */
  async savePublicProfile(change: (profile: DoctorPublicProfile) => DoctorPublicProfile): Promise<void> {
    const doctorId = this._doctorId();
    const epoch = this._epoch;
    const current = await (await this._client()).readPublicProfileByDoctorId(doctorId);
    if (!this._live(epoch)) throw new ResetWhileWaiting();
    const { DoctorPublicProfile } = await import('../models/doctor_control');
    const start =
      current ??
      new DoctorPublicProfile({
        doctorId,
        practiceName: '',
        requiresDeposit: false,
        depositType: 'PERCENTAGE',
        appointmentDurationMinutes: 30,
        acceptsNewPatients: true,
        requiresAdvanceOrder: false,
        licenseVerified: false,
      });
    const body = change(start).toUpdateBody();
    const saved =
      current === null || current.id === undefined
        ? await (await this._client()).createPublicProfile(body)
        : await (await this._client()).updatePublicProfile(current.id, body);
    if (!this._live(epoch)) throw new ResetWhileWaiting();
    this.publicProfile = saved;
    this.notifyListeners();
  }

  async saveAcademicInfo(args: Parameters<DoctorProfileService['updateAcademicInfo']>[0]): Promise<void> {
    const epoch = this._epoch;
    await (await this._client()).updateAcademicInfo(args);
    const self = await (await this._client()).getSelfProfile();
    if (!this._live(epoch)) return;
    this.selfProfile = self;
    this.notifyListeners();
  }

  async setScheduleMode(mode: string, contactPhone?: string | null): Promise<void> {
    const epoch = this._epoch;
    await (await this._client()).setScheduleMode(mode, contactPhone);
    if (!this._live(epoch) || this.selfProfile === null) return;
    this.selfProfile = this.selfProfile.withFields({
      scheduleMode: mode,
      contactPhone: contactPhone ?? this.selfProfile.contactPhone,
    });
    this.notifyListeners();
  }

  /**
   * Reads the plans of the public profile into `insurancePlans`; without a public profile
   * nothing is read. A failed read reaches the caller and keeps the list held before, so an
   * editor never takes a failure for a profile without plans.
   */
  async loadInsurancePlans(): Promise<void> {
    const id = this.publicProfile?.id;
    if (id === undefined) return;
    await this._readHeld('insurancePlans', (client) => client.readInsurancePlans(id));
  }

  async syncInsurancePlans(plans: InsurancePlanItem[]): Promise<void> {
    const id = this.publicProfile?.id;
    if (id === undefined) throw new DoctorControlStateError(PUBLIC_PROFILE_MISSING);
    const epoch = this._epoch;
    await (await this._client()).syncInsurancePlans(id, plans);
    if (!this._live(epoch)) return;
    this.insurancePlans = plans;
    this.notifyListeners();
  }

  /** Reads the weekly slots and gives them; a failed read reaches the caller and keeps the slots held before. */
  loadAvailabilitySlots(): Promise<AvailabilitySlotItem[]> {
    return this._readHeld('availabilitySlots', (client) => client.readAvailabilitySlots());
  }

  async createAvailabilitySlots(args: Parameters<DoctorProfileService['createAvailabilitySlots']>[0]): Promise<void> {
    await (await this._client()).createAvailabilitySlots(args);
    await this.loadAvailabilitySlots();
  }

  async deleteAvailabilitySlot(id: string): Promise<void> {
    const epoch = this._epoch;
    await (await this._client()).deleteAvailabilitySlot(id);
    if (!this._live(epoch)) return;
    this.availabilitySlots = this.availabilitySlots.filter((s) => s.id !== id);
    this.notifyListeners();
  }

  /**
   * Reads the month's figures and gives them (none when the server has none). A failed read
   * reaches the caller and keeps the figures held before.
   */
  loadFinancialSummary(): Promise<FinancialSummary | null> {
    return this._readHeld('financialSummary', (client) => client.readFinancialSummary());
  }

  /**
   * One read whose result the provider holds: kept (and listeners told) unless a reset came in
   * meanwhile, when what is held is given back untouched. A failed read reaches the caller.
   */
  private async _readHeld<K extends 'insurancePlans' | 'availabilitySlots' | 'financialSummary'>(
    key: K,
    read: (client: DoctorProfileService) => Promise<this[K]>,
  ): Promise<this[K]> {
    const epoch = this._epoch;
    const value = await read(await this._client());
    if (!this._live(epoch)) return this[key];
    this[key] = value;
    this.notifyListeners();
    return value;
  }
}
