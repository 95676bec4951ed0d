import type { JsonMap } from '../utils/lenient_json';
import { displayName, optText, textOrEmpty } from './agenda_json';
import { InitFields } from './init_fields';

export interface DoctorInit {
  id: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  /** The sign-in account that belongs to this professional. */
  userId?: string;
}

/** One professional of the practice. */
export class Doctor extends InitFields<DoctorInit>() {
  static fromJson(json: JsonMap): Doctor {
    const doctor = new Doctor({
      id: textOrEmpty(json, 'id'),
      firstName: optText(json, 'firstName', 'first_name'),
      lastName: optText(json, 'lastName', 'last_name'),
      email: optText(json, 'email'),
      userId: optText(json, 'userId', 'user_id'),
    });
    // Read for their type only; the app keeps neither.
    optText(json, 'specialty');
    optText(json, 'phone');
    return doctor;
  }

  get fullName(): string {
    return displayName(this.lastName, this.firstName, 'Médico');
  }
}
