import { isJsonMap, textForm, toBool, toDouble, toInt, type JsonMap, type JsonValue } from '../utils/lenient_json';
import { optText, textOrEmpty, valueAt } from './agenda_json';
import { FieldsWithDefaults, InitFields } from './init_fields';

/*
 * The records of the doctor's practice profile, read from the backend's JSON objects.
 * Text fields take only texts (another kind fails the read); numbers and flags are read
 * leniently.
 */

/** The first of the keys, in order, whose value is present and not null. */
function firstValue(json: JsonMap, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const v = valueAt(json, key);
    if (v !== undefined) return v;
  }
  return undefined;
}

export const DEFAULT_CONSULTATION_MINUTES = 30;

export interface ConsultationTypeInit {
  id: string;
  name: string;
  durationMinutes?: number;
  color?: string;
  isActive?: boolean;
}

/** A named kind of appointment of one doctor, with its length. */
export class ConsultationType extends FieldsWithDefaults<ConsultationTypeInit>()({
  durationMinutes: DEFAULT_CONSULTATION_MINUTES,
  isActive: true,
}) {
  static fromJson(json: JsonMap): ConsultationType {
    const active = firstValue(json, 'isActive', 'is_active');
    return new ConsultationType({
      id: textOrEmpty(json, 'id'),
      name: textOrEmpty(json, 'name', 'type'),
      durationMinutes: toInt(firstValue(json, 'durationMinutes', 'duration_minutes', 'duration')) ?? DEFAULT_CONSULTATION_MINUTES,
      color: optText(json, 'color'),
      // Only an explicit false or 0 turns a type off.
      isActive: !(active === false || active === 0),
    });
  }

  /** The writable fields, without the id; "color" only when there is one. */
  toJson(): JsonMap {
    const json: JsonMap = { name: this.name, durationMinutes: this.durationMinutes };
    if (this.color !== undefined) json['color'] = this.color;
    json['isActive'] = this.isActive;
    return json;
  }
}

/** Any non-null value of the first present key in its text form; undefined when none. */
function toText(json: JsonMap, ...keys: string[]): string | undefined {
  const v = firstValue(json, ...keys);
  return v === undefined ? undefined : textForm(v);
}

/** A flag that counts as true while every key is missing or null. */
function flagDefaultTrue(json: JsonMap, ...keys: string[]): boolean {
  const v = firstValue(json, ...keys);
  return v === undefined ? true : toBool(v);
}

function flag(json: JsonMap, ...keys: string[]): boolean {
  return toBool(firstValue(json, ...keys));
}

function intOf(json: JsonMap, ...keys: string[]): number | undefined {
  return toInt(firstValue(json, ...keys));
}

function doubleOf(json: JsonMap, ...keys: string[]): number | undefined {
  return toDouble(firstValue(json, ...keys));
}

const nullable = <T>(v: T | undefined): T | null => (v === undefined ? null : v);

export interface DoctorSelfProfileInit {
  id: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  specialty?: string;
  subspecialty?: string;
  licenseNumber?: string;
  licenseCountry?: string;
  yearsExperience?: number;
  avatarUrl?: string;
  practiceName?: string;
  publicSlug?: string;
  whatsappNumber?: string;
  /** "system" (online booking from the weekly slots) or "contact_only". */
  scheduleMode?: string;
  contactPhone?: string;
  acceptsNewPatients?: boolean;
  /** A JSON array text of education entries, or older free text. */
  education?: string;
  /** A JSON array text of certification entries, or older free text. */
  certifications?: string;
  languages?: string;
}

/** The doctor's own record; its id is the doctor id by which the public profile is found. */
export class DoctorSelfProfile extends FieldsWithDefaults<DoctorSelfProfileInit>()({
  scheduleMode: 'system',
  acceptsNewPatients: true,
}) {
  static fromJson(json: JsonMap): DoctorSelfProfile {
    return new DoctorSelfProfile({
      id: toText(json, 'id') ?? '',
      firstName: optText(json, 'firstName', 'first_name'),
      lastName: optText(json, 'lastName', 'last_name'),
      email: optText(json, 'email'),
      specialty: optText(json, 'specialty'),
      subspecialty: optText(json, 'subspecialty'),
      licenseNumber: optText(json, 'license_number', 'licenseNumber'),
      licenseCountry: optText(json, 'license_country', 'licenseCountry'),
      yearsExperience: intOf(json, 'years_experience', 'yearsExperience'),
      avatarUrl: optText(json, 'avatarUrl', 'avatar_url'),
      practiceName: optText(json, 'practiceName', 'practice_name'),
      publicSlug: optText(json, 'publicSlug', 'public_slug', 'slug'),
      whatsappNumber: optText(json, 'whatsappNumber', 'whatsapp_number'),
      scheduleMode: toText(json, 'schedule_mode', 'scheduleMode') ?? 'system',
      contactPhone: optText(json, 'contact_phone', 'contactPhone'),
      acceptsNewPatients: flagDefaultTrue(json, 'accepts_new_patients', 'acceptsNewPatients'),
      education: toText(json, 'education'),
      certifications: toText(json, 'certifications'),
      languages: toText(json, 'languages'),
    });
  }

  /** First and last name; "Médico/a" when both are empty. */
  get fullName(): string {
    const name = [this.firstName, this.lastName].filter((p) => p !== undefined && p !== '').join(' ');
    return name === '' ? 'Médico/a' : name;
  }

  /** A copy with the given fields replaced (undefined in `changes` keeps nothing: it is copied as given). */
  withFields(changes: Partial<DoctorSelfProfileInit>): DoctorSelfProfile {
    return new DoctorSelfProfile({ ...this, ...changes });
  }
}

export interface DoctorPublicProfileInit {
  id?: string;
  slug?: string;
  doctorId?: string;
  practiceName?: string;
  professionals?: string;
  specialty?: string;
  matriculas?: string;
  coverGradient?: string;
  obrasSociales?: string;
  prices?: string;
  paymentAlias?: string;
  notes?: string;
  schedule?: string;
  whatsappNumber?: string;
  instagramUrl?: string;
  facebookUrl?: string;
  avatarUrl?: string;
  coverImageUrl?: string;
  licensePhotoUrl?: string;
  consultationFeeParticular?: number;
  consultationFeeNext?: number;
  consultationFeeNextDate?: string;
  requiresDeposit?: boolean;
  /** "PERCENTAGE" or "FIXED". */
  depositType?: string;
  depositAmount?: number;
  depositAlias?: string;
  depositCbu?: string;
  depositHolderName?: string;
  appointmentDurationMinutes?: number;
  acceptsNewPatients?: boolean;
  requiresAdvanceOrder?: boolean;
  minAge?: number;
  maxAge?: number;
  bookingNotes?: string;
  /** Only read; never sent. */
  licenseVerified?: boolean;
}

/** The fields `copyWith` may replace. */
export type PublicProfileChanges = Partial<
  Pick<
    DoctorPublicProfileInit,
    | 'acceptsNewPatients'
    | 'avatarUrl'
    | 'bookingNotes'
    | 'consultationFeeNext'
    | 'consultationFeeNextDate'
    | 'consultationFeeParticular'
    | 'coverGradient'
    | 'depositAlias'
    | 'depositAmount'
    | 'depositCbu'
    | 'depositHolderName'
    | 'depositType'
    | 'facebookUrl'
    | 'instagramUrl'
    | 'licensePhotoUrl'
    | 'matriculas'
    | 'maxAge'
    | 'minAge'
    | 'notes'
    | 'paymentAlias'
    | 'practiceName'
    | 'prices'
    | 'professionals'
    | 'requiresAdvanceOrder'
    | 'requiresDeposit'
    | 'specialty'
    | 'whatsappNumber'
  >
> & { clearMinAge?: boolean; clearMaxAge?: boolean };

/** The practice's public page with its booking and payment settings. */
export class DoctorPublicProfile extends FieldsWithDefaults<DoctorPublicProfileInit>()({
  practiceName: '',
  requiresDeposit: false,
  depositType: 'PERCENTAGE',
  appointmentDurationMinutes: DEFAULT_CONSULTATION_MINUTES,
  acceptsNewPatients: true,
  requiresAdvanceOrder: false,
  licenseVerified: false,
}) {
  static fromJson(json: JsonMap): DoctorPublicProfile {
    return new DoctorPublicProfile({
      id: toText(json, 'id'),
      slug: optText(json, 'slug'),
      doctorId: toText(json, 'doctorId', 'doctor_id'),
      practiceName: toText(json, 'practiceName', 'practice_name') ?? '',
      professionals: optText(json, 'professionals'),
      specialty: optText(json, 'specialty'),
      matriculas: optText(json, 'matriculas'),
      coverGradient: optText(json, 'coverGradient', 'cover_gradient'),
      obrasSociales: optText(json, 'obrasSociales', 'obras_sociales'),
      prices: optText(json, 'prices'),
      paymentAlias: optText(json, 'paymentAlias', 'payment_alias'),
      notes: optText(json, 'notes'),
      schedule: optText(json, 'schedule'),
      whatsappNumber: optText(json, 'whatsappNumber', 'whatsapp_number'),
      instagramUrl: optText(json, 'instagramUrl', 'instagram_url'),
      facebookUrl: optText(json, 'facebookUrl', 'facebook_url'),
      avatarUrl: optText(json, 'avatarUrl', 'avatar_url'),
      coverImageUrl: optText(json, 'coverImageUrl', 'cover_image_url'),
      licensePhotoUrl: optText(json, 'licensePhotoUrl', 'license_photo_url'),
      consultationFeeParticular: doubleOf(json, 'consultationFeeParticular', 'consultation_fee_particular'),
      consultationFeeNext: doubleOf(json, 'consultationFeeNext', 'consultation_fee_next'),
      consultationFeeNextDate: toText(json, 'consultationFeeNextDate', 'consultation_fee_next_date'),
      requiresDeposit: flag(json, 'requiresDeposit', 'requires_deposit'),
      depositType: toText(json, 'depositType', 'deposit_type') ?? 'PERCENTAGE',
      depositAmount: doubleOf(json, 'depositAmount', 'deposit_amount'),
      depositAlias: optText(json, 'depositAlias', 'deposit_alias'),
      depositCbu: optText(json, 'depositCbu', 'deposit_cbu'),
      depositHolderName: optText(json, 'depositHolderName', 'deposit_holder_name'),
      appointmentDurationMinutes: intOf(json, 'appointmentDurationMinutes', 'appointment_duration_minutes') ?? DEFAULT_CONSULTATION_MINUTES,
      acceptsNewPatients: flagDefaultTrue(json, 'acceptsNewPatients', 'accepts_new_patients'),
      requiresAdvanceOrder: flag(json, 'requiresAdvanceOrder', 'requires_advance_order'),
      minAge: intOf(json, 'minAge', 'min_age'),
      maxAge: intOf(json, 'maxAge', 'max_age'),
      bookingNotes: optText(json, 'bookingNotes', 'booking_notes'),
      licenseVerified: flag(json, 'licenseVerified', 'license_verified'),
    });
  }

  /** True while the profile has no id (it was never created on the server). */
  get isEmpty(): boolean {
    return this.id === undefined || this.id.trim() === '';
  }

  displayName(fallback: string): string {
    const name = this.practiceName.trim();
    return name === '' ? fallback : name;
  }

  /**
   * A copy with the given fields replaced; an absent value keeps the current one. Only the
   * two age limits can be emptied, through `clearMinAge` and `clearMaxAge`.
   */
  copyWith(changes: PublicProfileChanges): DoctorPublicProfile {
    const { clearMinAge = false, clearMaxAge = false, ...given } = changes;
    const next: DoctorPublicProfileInit = { ...this };
    for (const [key, value] of Object.entries(given) as Array<[keyof DoctorPublicProfileInit, unknown]>) {
      if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
    }
    if (clearMinAge) next.minAge = undefined;
    if (clearMaxAge) next.maxAge = undefined;
    return new DoctorPublicProfile(next);
  }

  /** The body of a creation or update; the three image URLs and "doctorId" only when present. */
  toUpdateBody(): JsonMap {
    const body: JsonMap = {};
    if (this.doctorId !== undefined) body['doctorId'] = this.doctorId;
    body['practiceName'] = this.practiceName;
    body['professionals'] = nullable(this.professionals);
    body['specialty'] = nullable(this.specialty);
    body['matriculas'] = nullable(this.matriculas);
    body['coverGradient'] = nullable(this.coverGradient);
    body['obrasSociales'] = nullable(this.obrasSociales);
    body['prices'] = nullable(this.prices);
    body['paymentAlias'] = nullable(this.paymentAlias);
    body['notes'] = nullable(this.notes);
    body['schedule'] = nullable(this.schedule);
    body['whatsappNumber'] = nullable(this.whatsappNumber);
    body['instagramUrl'] = nullable(this.instagramUrl);
    body['facebookUrl'] = nullable(this.facebookUrl);
    if (this.avatarUrl !== undefined) body['avatarUrl'] = this.avatarUrl;
    if (this.coverImageUrl !== undefined) body['coverImageUrl'] = this.coverImageUrl;
    if (this.licensePhotoUrl !== undefined) body['licensePhotoUrl'] = this.licensePhotoUrl;
    body['consultationFeeParticular'] = nullable(this.consultationFeeParticular);
    body['consultationFeeNext'] = nullable(this.consultationFeeNext);
    body['consultationFeeNextDate'] = nullable(this.consultationFeeNextDate);
    body['requiresDeposit'] = this.requiresDeposit;
    body['depositType'] = this.depositType;
    body['depositAmount'] = nullable(this.depositAmount);
    body['depositAlias'] = nullable(this.depositAlias);
    body['depositCbu'] = nullable(this.depositCbu);
    body['depositHolderName'] = nullable(this.depositHolderName);
    body['appointmentDurationMinutes'] = this.appointmentDurationMinutes;
    body['acceptsNewPatients'] = this.acceptsNewPatients;
    body['requiresAdvanceOrder'] = this.requiresAdvanceOrder;
    body['minAge'] = nullable(this.minAge);
    body['maxAge'] = nullable(this.maxAge);
    body['bookingNotes'] = nullable(this.bookingNotes);
    return body;
  }
}

/** The supporting document an education or certification entry may carry. */
interface EntryDocument {
  documentUrl?: string;
  documentId?: string;
}

function entryDocumentOf(json: JsonMap): EntryDocument {
  return { documentUrl: toText(json, 'documentUrl'), documentId: toText(json, 'documentId') };
}

/** The document's two keys, null when absent. */
function entryDocumentJson(entry: EntryDocument): JsonMap {
  return { documentUrl: nullable(entry.documentUrl), documentId: nullable(entry.documentId) };
}

export interface EducationItemInit extends EntryDocument {
  degree: string;
  institution: string;
}

/** One entry of the structured education list. */
export class EducationItem extends InitFields<EducationItemInit>() {
  static fromJson(json: JsonMap): EducationItem {
    return new EducationItem({ degree: toText(json, 'degree') ?? '', institution: toText(json, 'institution') ?? '', ...entryDocumentOf(json) });
  }

  toJson(): JsonMap {
    return { degree: this.degree, institution: this.institution, ...entryDocumentJson(this) };
  }
}

export interface CertificationItemInit extends EntryDocument {
  name: string;
  year: string;
}

/** One entry of the structured certification list. */
export class CertificationItem extends InitFields<CertificationItemInit>() {
  static fromJson(json: JsonMap): CertificationItem {
    return new CertificationItem({ name: toText(json, 'name') ?? '', year: toText(json, 'year') ?? '', ...entryDocumentOf(json) });
  }

  toJson(): JsonMap {
    return { name: this.name, year: this.year, ...entryDocumentJson(this) };
  }
}

function decodeArray(raw: string | null | undefined): JsonValue[] | undefined {
  if (raw === null || raw === undefined || raw.trim() === '') return undefined;
  try {
    const value = JSON.parse(raw) as JsonValue;
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The entries of a list kept as a JSON array text; elements that are not objects are
 * skipped. Free text, a blank, or an entry the reader refuses give an empty list.
 */
export function parseStructuredList<T>(raw: string | null | undefined, read: (json: JsonMap) => T): T[] {
  const items = decodeArray(raw);
  if (items === undefined) return [];
  try {
    return items.filter(isJsonMap).map((item) => read({ ...item }));
  } catch {
    return [];
  }
}

/** Whether the text holds a JSON array (so it is shown as entries, not as free text). */
export function isStructuredList(raw: string | null | undefined): boolean {
  return decodeArray(raw) !== undefined;
}

export interface InsurancePlanItemInit {
  id?: string;
  insuranceName: string;
  isAccepted?: boolean;
  requiresOrder?: boolean;
  copayAmount?: number;
  priceWithOs?: number;
  notes?: string;
}

/** One accepted insurance plan of the public profile; the editor flips its two flags in place. */
export class InsurancePlanItem extends FieldsWithDefaults<InsurancePlanItemInit>()({
  isAccepted: true,
  requiresOrder: false,
}) {
  declare isAccepted: boolean;
  declare requiresOrder: boolean;

  static fromJson(json: JsonMap): InsurancePlanItem {
    return new InsurancePlanItem({
      id: toText(json, 'id'),
      insuranceName: toText(json, 'insurance_name', 'insuranceName') ?? '',
      isAccepted: flagDefaultTrue(json, 'is_accepted', 'isAccepted'),
      requiresOrder: flag(json, 'requires_order', 'requiresOrder'),
      copayAmount: doubleOf(json, 'copay_amount', 'copayAmount'),
      priceWithOs: doubleOf(json, 'price_with_os', 'priceWithOs'),
      notes: optText(json, 'notes'),
    });
  }

  toSyncJson(): JsonMap {
    return {
      insurance_name: this.insuranceName,
      is_accepted: this.isAccepted,
      requires_order: this.requiresOrder,
      copay_amount: nullable(this.copayAmount),
      price_with_os: nullable(this.priceWithOs),
      notes: nullable(this.notes),
    };
  }
}

/** The current month's figures. */
export class FinancialSummary {
  constructor(
    readonly month: string | undefined,
    readonly totalEarnings: number,
    readonly currency: string,
    readonly appointmentsCompleted: number,
    readonly appointmentsScheduled: number,
    readonly projectionEndOfMonth: number | undefined,
  ) {}

  static fromJson(json: JsonMap): FinancialSummary {
    return new FinancialSummary(
      toText(json, 'month'),
      doubleOf(json, 'totalEarnings', 'total_earnings') ?? 0,
      toText(json, 'currency') ?? 'ARS',
      intOf(json, 'appointmentsCompleted', 'appointments_completed') ?? 0,
      intOf(json, 'appointmentsScheduled', 'appointments_scheduled') ?? 0,
      doubleOf(json, 'projectionEndOfMonth', 'projection_end_of_month'),
    );
  }
}

/** A time text cut to its first five characters ("09:00:00" → "09:00"). */
function hhmm(text: string): string {
  return text.length > 5 ? text.slice(0, 5) : text;
}

/** One weekly online-booking slot; day 0 is Sunday, 6 Saturday. */
export class AvailabilitySlotItem {
  constructor(
    readonly id: string | undefined,
    readonly dayOfWeek: number,
    readonly startTime: string,
    readonly endTime: string,
    /** "in_person", "telemedicine" or "both". */
    readonly consultationType: string,
    readonly appointmentDurationMinutes: number,
    readonly isActive: boolean,
  ) {}

  static fromJson(json: JsonMap): AvailabilitySlotItem {
    return new AvailabilitySlotItem(
      toText(json, 'id'),
      intOf(json, 'day_of_week', 'dayOfWeek') ?? 0,
      hhmm(toText(json, 'start_time', 'startTime') ?? ''),
      hhmm(toText(json, 'end_time', 'endTime') ?? ''),
      toText(json, 'consultation_type', 'consultationType') ?? 'in_person',
      intOf(json, 'appointment_duration_minutes', 'appointmentDurationMinutes') ?? DEFAULT_CONSULTATION_MINUTES,
      flagDefaultTrue(json, 'is_active', 'isActive'),
    );
  }

  /** The creation body of one time range on several days. */
  static createBody(args: {
    appointmentDurationMinutes: number;
    consultationType: string;
    daysOfWeek: readonly number[];
    endTime: string;
    startTime: string;
  }): JsonMap {
    return {
      days_of_week: [...args.daysOfWeek],
      start_time: args.startTime,
      end_time: args.endTime,
      consultation_type: args.consultationType,
      appointment_duration_minutes: args.appointmentDurationMinutes,
    };
  }
}

/** A period taken out of the agenda; the two moments stay texts. */
export class ScheduleBlock {
  constructor(
    readonly id: string,
    readonly doctorId: string,
    readonly startsAt: string,
    readonly endsAt: string,
    readonly reason: string | undefined,
    readonly createdByName: string | undefined,
  ) {}

  static fromJson(json: JsonMap): ScheduleBlock {
    return new ScheduleBlock(
      toText(json, 'id') ?? '',
      toText(json, 'doctorId', 'doctor_id') ?? '',
      toText(json, 'startsAt', 'starts_at') ?? '',
      toText(json, 'endsAt', 'ends_at') ?? '',
      optText(json, 'reason'),
      optText(json, 'createdByName', 'created_by_name'),
    );
  }
}
