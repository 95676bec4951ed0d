import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { bearerUser, type FakeAuthUser } from './auth';
import { refuse } from './practice_replies';

/*
 * The places where a doctor sees patients. The doctor's own ones ("loc_" ids) are created,
 * changed and deleted here; the sites of the clinics the doctor is associated with are added
 * to the same list by the server (plain ids) and cannot be changed through these routes.
 * The demo doctor has two own consulting rooms (one without an address) and one clinic site.
 */

interface FakeLocation {
  id: string;
  name: string;
  address_line1: string;
  city: string;
  phone: string;
  email: string;
  is_active: boolean;
}

export interface DoctorLocationsStore {
  /** The doctor's own locations, by doctor id, in the order they were created. */
  personal: Record<string, FakeLocation[]>;
  /** The sites of the clinics each doctor is associated with. */
  clinicSites: Record<string, FakeLocation[]>;
  nextId: number;
}

export function doctorLocationsStore(store: FakeStore): DoctorLocationsStore {
  return store['doctorLocations'] as DoctorLocationsStore;
}

const PATH = '/medical/doctor/availability/locations';

/** The keys of a location that the app writes. */
const TEXT_KEYS = ['name', 'address_line1', 'city', 'phone', 'email'] as const;

function seed(store: FakeStore): void {
  store['doctorLocations'] = {
    personal: {
      d1: [
        {
          id: 'loc_1',
          name: 'Consultorio Particular',
          address_line1: 'Bv. Oroño 1450, Piso 2, Of. B',
          city: 'Rosario',
          phone: '341 555-0101',
          email: 'turnos@consultorio-drasosa.test',
          is_active: true,
        },
        { id: 'loc_2', name: 'Consultorio Funes', address_line1: '', city: 'Funes', phone: '341 555-0199', email: '', is_active: true },
      ],
    },
    clinicSites: {
      d1: [
        {
          id: '12',
          name: 'Sanatorio Parque · Sede Centro',
          address_line1: 'Bv. Oroño 860',
          city: 'Rosario',
          phone: '341 420-0000',
          email: 'recepcion@sanatorioparque.test',
          is_active: true,
        },
      ],
    },
    nextId: 3,
  } satisfies DoctorLocationsStore;
}

/** The signed-in professional's account, or an error already sent. */
function professional(ctx: FakeContext, req: Request, res: Response): (FakeAuthUser & { doctorId: string }) | undefined {
  const user = bearerUser(ctx, req);
  if (user === undefined) {
    refuse(res, 401, 'No autorizado', 'UNAUTHORIZED');
    return undefined;
  }
  if (user.doctorId === undefined) {
    refuse(res, 403, 'La cuenta no es de un profesional', 'FORBIDDEN');
    return undefined;
  }
  return user as FakeAuthUser & { doctorId: string };
}

/** The texts of a location's body, each trimmed ("" when missing), or an error already sent. */
function fieldsOf(req: Request, res: Response): Pick<FakeLocation, (typeof TEXT_KEYS)[number]> | undefined {
  const raw: unknown = req.body;
  const body = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const out = { name: '', address_line1: '', city: '', phone: '', email: '' };
  for (const key of TEXT_KEYS) {
    const v = body[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') {
      refuse(res, 400, `El campo ${key} debe ser un texto`, 'VALIDATION_ERROR');
      return undefined;
    }
    out[key] = v.trim();
  }
  if (out.name === '') {
    refuse(res, 400, 'El nombre de la ubicación es obligatorio', 'VALIDATION_ERROR');
    return undefined;
  }
  return out;
}

/** The doctor's own location named by the path, or an error already sent. */
function ownLocation(store: DoctorLocationsStore, doctorId: string, req: Request, res: Response): FakeLocation | undefined {
  const id = String(req.params['id']);
  const found = (store.personal[doctorId] ?? []).find((l) => l.id === id);
  if (found !== undefined) return found;
  if ((store.clinicSites[doctorId] ?? []).some((l) => l.id === id)) {
    refuse(res, 403, 'Las sedes de clínicas asociadas no se pueden modificar desde acá', 'CLINIC_LOCATION');
  } else {
    refuse(res, 404, 'La ubicación no existe', 'NOT_FOUND');
  }
  return undefined;
}

export const doctorLocationsArea: FakeArea = {
  seed,

  api(router, ctx) {
    const data = () => doctorLocationsStore(ctx.store);

    router.get(PATH, (req, res) => {
      const user = professional(ctx, req, res);
      if (user === undefined) return;
      const store = data();
      res.json({ data: [...(store.personal[user.doctorId] ?? []), ...(store.clinicSites[user.doctorId] ?? [])] });
    });

    router.post(PATH, (req, res) => {
      const user = professional(ctx, req, res);
      if (user === undefined) return;
      const fields = fieldsOf(req, res);
      if (fields === undefined) return;
      const store = data();
      const location: FakeLocation = { id: `loc_${store.nextId++}`, ...fields, is_active: true };
      (store.personal[user.doctorId] ??= []).push(location);
      res.status(201).json({ data: location });
    });

    router.put(`${PATH}/:id`, (req, res) => {
      const user = professional(ctx, req, res);
      if (user === undefined) return;
      const location = ownLocation(data(), user.doctorId, req, res);
      if (location === undefined) return;
      const fields = fieldsOf(req, res);
      if (fields === undefined) return;
      Object.assign(location, fields);
      res.json({ data: location });
    });

    router.delete(`${PATH}/:id`, (req, res) => {
      const user = professional(ctx, req, res);
      if (user === undefined) return;
      const store = data();
      const location = ownLocation(store, user.doctorId, req, res);
      if (location === undefined) return;
      store.personal[user.doctorId] = store.personal[user.doctorId].filter((l) => l !== location);
      res.json({ data: { id: location.id } });
    });
  },
};
