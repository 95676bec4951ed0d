import { textOr, toBool as lenientBool, type JsonMap, type JsonValue } from '../utils/lenient_json';
import { FieldsWithDefaults } from './init_fields';

/** A location's flags: null counts as true, anything else as the lenient reader says. */
function toBool(value: JsonValue | undefined): boolean {
  return value === null || value === undefined ? true : lenientBool(value);
}

function text(json: JsonMap, ...keys: string[]): string {
  for (const key of keys) {
    const v = json[key];
    if (v !== undefined && v !== null) return textOr(v, '');
  }
  return '';
}

export interface DoctorLocationInit {
  id: string;
  name: string;
  addressLine1: string;
  city: string;
  phone: string;
  email: string;
  isActive?: boolean;
}

/** A practice location: the doctor's own ("loc_" ids) or the site of an associated clinic. */
export class DoctorLocation extends FieldsWithDefaults<DoctorLocationInit>()({ isActive: true }) {
  static fromJson(json: JsonMap): DoctorLocation {
    const active = json['is_active'] ?? json['isActive'];
    return new DoctorLocation({
      id: text(json, 'id'),
      name: text(json, 'name'),
      addressLine1: text(json, 'address_line1', 'addressLine1'),
      city: text(json, 'city'),
      phone: text(json, 'phone'),
      email: text(json, 'email'),
      isActive: toBool(active),
    });
  }

  toBody(): JsonMap {
    return { name: this.name, address_line1: this.addressLine1, city: this.city, phone: this.phone, email: this.email };
  }

  /** A location the doctor created (the server's own have other ids). */
  get isPersonal(): boolean {
    return this.id.startsWith('loc_');
  }
}
