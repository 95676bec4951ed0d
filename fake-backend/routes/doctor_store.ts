/*
 * Serves four routes through which a signed-in professional lists, creates, replaces and
 * deactivates products kept under one key of the fake's store. Each route first turns the bearer
 * into a doctor id; the helpers that can fail send the error reply themselves, so a handler that
 * gets undefined must just return. Create and update share one validation, which yields either the
 * complete writable fields or the text of a refusal. Seeding has to come before the first request,
 * because the accessor casts whatever it finds under the key.
 */
import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { SEEDED_DOCTORS, bearerUser } from './auth';
import { bodyOf, refuse } from './practice_replies';

/*
 * The doctor's store: products with a price, a currency and a payment link of the doctor's
 * own. Deleting a product does not remove it: it stays, inactive, hidden from the public page.
 * The demo doctor has four products (one inactive without a link, one in dollars, one in a
 * currency the app does not offer); the other professionals start with none.
 */

type Json = Record<string, unknown>;

interface StoredProduct {
  id: string;
  doctorId: string;
  title: string;
  shortDescription: string | null;
  /**
   * Finite and not negative: 0 is accepted, and decimals are stored as sent, with no rounding.
   */
  price: number;
  /**
   * Any text that is not blank passes; it is not checked against a list of currencies.
   */
  currency: string;
  paymentLink: string | null;
  active: boolean;
}

export interface DoctorStoreStore {
  products: StoredProduct[];
  /**
   * One counter for all doctors, so ids are unique across stores. It starts after the seeded
   * `prod_4` and only grows, so the first product created is `prod_5`.
   */
  nextId: number;
}

/**
 * Returns the live object, not a copy: what the routes push or assign stays in the fake's store.
 */
export function doctorStoreStore(store: FakeStore): DoctorStoreStore {
  return store['doctorStore'] as DoctorStoreStore;
}

/**
 * Replaces the whole entry, so seeding again drops created products and puts the counter back to
 * 5.
 */
function seed(store: FakeStore): void {
  const product = (id: string, fields: Omit<StoredProduct, 'id' | 'doctorId'>): StoredProduct => ({ id, doctorId: 'd1', ...fields });
  store['doctorStore'] = {
    products: [
      product('prod_1', {
        title: 'Consulta online',
        shortDescription: 'Videollamada de 30 minutos con receta digital si hace falta',
        price: 25000,
        currency: 'ARS',
        paymentLink: 'https://mpago.la/2xQv7Kd',
        active: true,
      }),
      product('prod_2', {
        title: 'Guía de alimentación saludable (PDF)',
        shortDescription: null,
        price: 8500,
        currency: 'ARS',
        paymentLink: null,
        active: false,
      }),
      product('prod_3', {
        title: 'Segunda opinión a distancia',
        shortDescription: 'Revisión de estudios para pacientes del exterior',
        price: 60,
        currency: 'USD',
        paymentLink: 'https://mpago.la/1kPz93W',
        active: true,
      }),
      product('prod_4', {
        title: 'Control anual para residentes en Europa',
        shortDescription: 'Informe escrito en español',
        price: 45,
        currency: 'EUR',
        paymentLink: 'https://mpago.la/3Hn8sQe',
        active: true,
      }),
    ],
    nextId: 5,
  } satisfies DoctorStoreStore;
}

/** The signed-in professional's own doctor id, or an error already sent. */
function ownDoctor(ctx: FakeContext, req: Request, res: Response): string | undefined {
  const user = bearerUser(ctx, req);
  if (user === undefined) {
    refuse(res, 401, 'No autorizado', 'UNAUTHORIZED');
    return undefined;
  }
  // Products are keyed by doctor id, not user id, hence this lookup. A valid user without a seeded
  // doctor gets 403, while a bearer that matches nobody has already got 401.
  const id = SEEDED_DOCTORS.find((d) => d.userId === user.id)?.id;
  if (id === undefined) refuse(res, 403, 'Solo un profesional tiene tienda', 'FORBIDDEN');
  return id;
}

/** The writable fields of a body, or the refusal's text. */
function fieldsOf(body: Json): Omit<StoredProduct, 'id' | 'doctorId'> | string {
  // Checks run in order and the first failure is the one reported: an empty title with a price of
  // -1 yields only the title's message.
  const { title, shortDescription, price, currency, paymentLink, active } = body;
  if (typeof title !== 'string' || title.trim() === '') return 'El título es obligatorio';
  if (typeof price !== 'number' || !Number.isFinite(price) || price < 0) return 'El precio debe ser un número mayor o igual a 0';
  if (typeof currency !== 'string' || currency.trim() === '') return 'La moneda es obligatoria';
  if (shortDescription !== null && shortDescription !== undefined && typeof shortDescription !== 'string') return 'Descripción inválida';
  if (paymentLink !== null && paymentLink !== undefined && typeof paymentLink !== 'string') return 'Link de pago inválido';
  if (active !== undefined && typeof active !== 'boolean') return 'Estado inválido';
  // Optional fields left out get defaults instead of staying unset. As updates use this result
  // too, a PUT without `paymentLink` clears the link, and one without `active` makes the product
  // active.
  return {
    title,
    shortDescription: shortDescription ?? null,
    price,
    currency,
    paymentLink: paymentLink ?? null,
    active: active ?? true,
  };
}

function publicForm(p: StoredProduct): Json {
  return { id: p.id, title: p.title, shortDescription: p.shortDescription, price: p.price, currency: p.currency, paymentLink: p.paymentLink, active: p.active };
}

export const doctorStoreArea: FakeArea = {
  seed,

  api(router, ctx) {
    // A function rather than a value, so each request reads the current entry even after a new
    // seed has replaced it.
    const data = () => doctorStoreStore(ctx.store);

    /** The product of the path, when the signed-in doctor owns it; else an error already sent. */
    const owned = (req: Request, res: Response): StoredProduct | undefined => {
      const doctorId = ownDoctor(ctx, req, res);
      if (doctorId === undefined) return undefined;
      // Another doctor's product gets the same 404 as an id that does not exist.
      const product = data().products.find((p) => p.id === String(req.params['id']) && p.doctorId === doctorId);
      if (product === undefined) refuse(res, 404, 'El producto no existe', 'NOT_FOUND');
      return product;
    };

    router.get('/medical/doctor/store/products', (req, res) => {
      const doctorId = ownDoctor(ctx, req, res);
      if (doctorId === undefined) return;
      // Inactive products stay in the owner's list, told apart by `active`.
      res.json({ data: data().products.filter((p) => p.doctorId === doctorId).map(publicForm) });
    });

    router.post('/medical/doctor/store/products', (req, res) => {
      const doctorId = ownDoctor(ctx, req, res);
      if (doctorId === undefined) return;
      const fields = fieldsOf(bodyOf(req));
      if (typeof fields === 'string') return refuse(res, 400, fields, 'VALIDATION_ERROR');
      const store = data();
      // The number is taken only after validation, so a refused body uses none up.
      const product: StoredProduct = { id: `prod_${store.nextId++}`, doctorId, ...fields };
      store.products.push(product);
      res.status(201).json({ data: publicForm(product) });
    });

    router.put('/medical/doctor/store/products/:id', (req, res) => {
      const product = owned(req, res);
      if (product === undefined) return;
      const fields = fieldsOf(bodyOf(req));
      if (typeof fields === 'string') return refuse(res, 400, fields, 'VALIDATION_ERROR');
      // Changes the stored object in place; `fields` has neither `id` nor `doctorId`, so both
      // survive whatever the body contains.
      Object.assign(product, fields);
      res.json({ data: publicForm(product) });
    });

    router.delete('/medical/doctor/store/products/:id', (req, res) => {
      const product = owned(req, res);
      if (product === undefined) return;
      // The product can still be found afterwards, so deleting it again answers 200 as well.
      product.active = false;
      res.json({ data: publicForm(product) });
    });
  },
};
