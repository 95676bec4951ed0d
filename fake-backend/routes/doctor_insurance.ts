/*
 * Keeps the insurance plans of each public profile, readable by anyone and replaceable by the
 * doctor who owns the profile. Profiles come from the profile area's store, so that area must be
 * seeded as well as this one. A sync checks the sign-in, the profile, the ownership and the body,
 * in that order. It writes only after every row has been accepted, so one bad row leaves the old
 * list untouched.
 */
import type { Request } from 'express';
import type { FakeArea } from './index';
import type { FakeStore } from '../seed';
import { SEEDED_DOCTORS, bearerUser } from './auth';
import { doctorProfileStore } from './doctor_profile';
import { refuse } from './practice_replies';

/*
 * The insurance plans a public profile accepts: read by anyone (they show on the public
 * page) and replaced as a whole by the profile's own doctor. The demo doctor's page accepts
 * a few plans, some with a copay and notes.
 */

type Json = Record<string, unknown>;

interface StoredPlan {
  id: string;
  insurance_name: string;
  /**
   * Being listed does not mean being accepted: ins3 is stored with false, and the public list
   * includes it.
   */
  is_accepted: boolean;
  requires_order: boolean;
  /**
   * null stands for no amount given and is distinct from 0, which is a valid amount.
   */
  copay_amount: number | null;
  price_with_os: number | null;
  notes: string | null;
}

export interface DoctorInsuranceStore {
  /** Plans by public profile id, in the order they were sent. */
  plans: Record<string, StoredPlan[]>;
  nextId: number;
}

export function doctorInsuranceStore(store: FakeStore): DoctorInsuranceStore {
  return store['doctorInsurance'] as DoctorInsuranceStore;
}

function seed(store: FakeStore): void {
  const pp1: StoredPlan[] = [
    { id: 'ins1', insurance_name: 'OSDE', is_accepted: true, requires_order: false, copay_amount: 3500, price_with_os: null, notes: 'Planes 210 en adelante' },
    { id: 'ins2', insurance_name: 'Swiss Medical', is_accepted: true, requires_order: true, copay_amount: 2000, price_with_os: 12000, notes: 'Traer credencial digital' },
    { id: 'ins3', insurance_name: 'PAMI', is_accepted: false, requires_order: true, copay_amount: null, price_with_os: null, notes: null },
  ];
  // The shorthand makes the variable's name the profile id, so renaming `pp1` would file the plans
  // under another profile. `nextId` follows on from ins3.
  store['doctorInsurance'] = { plans: { pp1 }, nextId: 4 } satisfies DoctorInsuranceStore;
}

const text = (v: unknown): v is string => typeof v === 'string';
/**
 * Number.isFinite keeps out NaN and Infinity, which JSON would write as null.
 */
const numberOrNull = (v: unknown): v is number | null => v === null || (typeof v === 'number' && Number.isFinite(v));

/** One plan of a sync body, or undefined when it is not one. */
function planOf(row: unknown): Omit<StoredPlan, 'id'> | undefined {
  // typeof gives 'object' for null and for arrays too, hence the two extra tests.
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return undefined;
  const p = row as Json;
  const name = p['insurance_name'];
  if (!text(name) || name.trim() === '') return undefined;
  // Missing or null fields get their defaults before the types are checked, so a row with just a
  // name is an accepted plan that needs no order. `??` keeps a false or 0 that was sent, where
  // `||` would replace that false with true.
  const accepted = p['is_accepted'] ?? true;
  const order = p['requires_order'] ?? false;
  const copay = p['copay_amount'] ?? null;
  const price = p['price_with_os'] ?? null;
  const notes = p['notes'] ?? null;
  if (typeof accepted !== 'boolean' || typeof order !== 'boolean' || !numberOrNull(copay) || !numberOrNull(price)) return undefined;
  if (notes !== null && !text(notes)) return undefined;
  // Only known fields are copied, so an `id` in the request is dropped. The sync relies on this:
  // it spreads the result after its own new id, which an id left in here would overwrite.
  return { insurance_name: name, is_accepted: accepted, requires_order: order, copay_amount: copay, price_with_os: price, notes };
}

export const doctorInsuranceArea: FakeArea = {
  seed,

  api(router, ctx) {
    const profileOf = (req: Request) => doctorProfileStore(ctx.store).publicProfiles[String(req.params['id'])];

    router.get('/medical/public/profiles/:id/insurance', (req, res) => {
      const profile = profileOf(req);
      if (profile === undefined) return refuse(res, 404, 'La ficha pública no existe', 'NOT_FOUND');
      res.json({ data: doctorInsuranceStore(ctx.store).plans[profile.id] ?? [] });
    });

    router.put('/medical/public/profiles/:id/insurance/sync', (req, res) => {
      const user = bearerUser(ctx, req);
      if (user === undefined) return refuse(res, 401, 'No autorizado', 'UNAUTHORIZED');
      const profile = profileOf(req);
      if (profile === undefined) return refuse(res, 404, 'La ficha pública no existe', 'NOT_FOUND');
      const ownDoctor = SEEDED_DOCTORS.find((d) => d.userId === user.id)?.id;
      // A user who is no seeded doctor has undefined here, which cannot match a profile that has a
      // doctorId.
      if (profile.doctorId !== ownDoctor) return refuse(res, 403, 'No podés modificar esta ficha', 'FORBIDDEN');
      const body: unknown = req.body;
      // A missing or non-object body gives undefined and so ends in the 400 below instead of
      // throwing.
      const rows = typeof body === 'object' && body !== null ? (body as Json)['plans'] : undefined;
      // An empty array passes, and is the way to clear all plans of a profile.
      if (!Array.isArray(rows)) return refuse(res, 400, 'Falta la lista de coberturas', 'VALIDATION_ERROR');
      const plans: Array<Omit<StoredPlan, 'id'>> = [];
      for (const row of rows) {
        const plan = planOf(row);
        if (plan === undefined) return refuse(res, 400, 'Cobertura inválida', 'VALIDATION_ERROR');
        plans.push(plan);
      }
      const store = doctorInsuranceStore(ctx.store);
      // Every row gets a new id, even a plan sent back unchanged: a first sync of the three seeded
      // plans returns ins4 to ins6. An id is therefore good only until the next sync.
      store.plans[profile.id] = plans.map((p) => ({ id: `ins${store.nextId++}`, ...p }));
      res.json({ data: store.plans[profile.id] });
    });
  },
};
