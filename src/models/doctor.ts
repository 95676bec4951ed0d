import type { JsonMap } from '../utils/lenient_json';
import { displayName, optText, textOrEmpty } from './agenda_json';

export interface DoctorInit {
  id: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  userId?: string;
}

/** One professional of the practice. */
export class Doctor {
  readonly id: string;
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
  readonly email: string | undefined;
  /** The sign-in account that belongs to this professional. */
  readonly userId: string | undefined;

  constructor(init: DoctorInit) {
    this.id = init.id;
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.email = init.email;
    this.userId = init.userId;
  }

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
