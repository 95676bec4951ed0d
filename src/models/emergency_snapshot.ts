import { localIsoText } from '../utils/clock';
import { textOr, type JsonMap } from '../utils/lenient_json';
import { parseIsoLocal } from '../utils/iso_date';
import { InitFields } from './init_fields';

/** What a snapshot takes from the patient's passport (the fields of a `HealthPassport`). */
export interface EmergencySnapshotSource {
  /** Last name, ", ", first name; else the one given; else "Sin nombre". */
  readonly fullName: string;
  readonly token?: string | null;
  readonly documentNumber?: string | null;
  readonly bloodType?: string | null;
  readonly allergies?: string | null;
  readonly currentMedications?: string | null;
  readonly emergencyContactName?: string | null;
  readonly emergencyContactPhone?: string | null;
  readonly shortCode?: string | null;
  readonly photoUrl?: string | null;
}

export interface EmergencySnapshotFields {
  fullName: string;
  documentNumber: string | null;
  bloodType: string | null;
  allergies: string | null;
  currentMedications: string | null;
  emergencyContactName: string | null;
  emergencyContactPhone: string | null;
  shortCode: string | null;
  qrToken: string | null;
  photoUrl: string | null;
  savedAt: Date;
}

function orNull(v: string | null | undefined): string | null {
  return v === undefined ? null : v;
}

/** The vital emergency data of the patient's own passport, kept for use without a network. */
export class EmergencySnapshot extends InitFields<EmergencySnapshotFields>() {
  /** The snapshot of a passport made now; the given QR token wins over the passport's own. */
  static fromPassport(passport: EmergencySnapshotSource, qrToken: string | null): EmergencySnapshot {
    return new EmergencySnapshot({
      fullName: passport.fullName,
      documentNumber: orNull(passport.documentNumber),
      bloodType: orNull(passport.bloodType),
      allergies: orNull(passport.allergies),
      currentMedications: orNull(passport.currentMedications),
      emergencyContactName: orNull(passport.emergencyContactName),
      emergencyContactPhone: orNull(passport.emergencyContactPhone),
      shortCode: orNull(passport.shortCode),
      qrToken: qrToken ?? orNull(passport.token),
      photoUrl: orNull(passport.photoUrl),
      savedAt: new Date(),
    });
  }

  /** The stored form: eleven keys in a fixed order, absent values as null, a zone-less local time. */
  toJson(): JsonMap {
    return {
      fullName: this.fullName,
      documentNumber: this.documentNumber,
      bloodType: this.bloodType,
      allergies: this.allergies,
      currentMedications: this.currentMedications,
      emergencyContactName: this.emergencyContactName,
      emergencyContactPhone: this.emergencyContactPhone,
      shortCode: this.shortCode,
      qrToken: this.qrToken,
      photoUrl: this.photoUrl,
      savedAt: localIsoText(this.savedAt),
    };
  }

  /** Reads a stored form; a missing name reads as "Paciente", an unreadable time as now. */
  static fromJson(json: JsonMap): EmergencySnapshot {
    const savedAtText = json['savedAt'];
    const savedAt = typeof savedAtText === 'string' ? parseIsoLocal(savedAtText) : null;
    return new EmergencySnapshot({
      fullName: textOr(json['fullName'], 'Paciente'),
      documentNumber: textOr(json['documentNumber'], null),
      bloodType: textOr(json['bloodType'], null),
      allergies: textOr(json['allergies'], null),
      currentMedications: textOr(json['currentMedications'], null),
      emergencyContactName: textOr(json['emergencyContactName'], null),
      emergencyContactPhone: textOr(json['emergencyContactPhone'], null),
      shortCode: textOr(json['shortCode'], null),
      qrToken: textOr(json['qrToken'], null),
      photoUrl: textOr(json['photoUrl'], null),
      savedAt: savedAt ?? new Date(),
    });
  }
}
