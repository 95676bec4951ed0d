// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { doctorToken, fakeBackendForFile } from '../test_support';
import { seedStore } from '../seed';
import { FakeClock, momentOfSetting } from '../clock';
import { StoreProduct } from '../../src/models/store_product';

const backend = fakeBackendForFile();
// Each test gets a newly seeded store at the same fixed moment, so a product created in one test
// is not seen by the next. The server itself is shared by the file.
beforeEach(() => {
  backend.ctx.store = seedStore(new FakeClock(momentOfSetting('2026-09-16T10:30:00-03:00')));
});

const tokenOf = (email: string) => doctorToken(backend, email);

const VALERIA = 'valeria.sosa@consultorio-demo.test';
const MARTIN = 'martin.gomez@consultorio-demo.test';
const PRODUCTS = '/medical/doctor/store/products';

/**
 * An undefined body stays undefined, since fetch throws on a GET that has one.
 */
async function call(bearer: string, path: string, method = 'GET', body?: unknown) {
  const res = await fetch(`${backend.apiBase('AR')}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Error replies are parsed as well, so each route called here must answer with JSON, a DELETE
  // included.
  return { status: res.status, body: (await res.json()) as { data: unknown; message?: string } };
}

/**
 * Rows pass through the app's own model, so the tests see what the app would see, and a row the
 * model cannot read fails them.
 */
async function list(bearer: string): Promise<StoreProduct[]> {
  const { status, body } = await call(bearer, PRODUCTS);
  expect(status).toBe(200);
  return (body.data as Array<Record<string, string>>).map((row) => StoreProduct.fromJson(row));
}

/**
 * A valid base; tests spread it and override single fields, so a refusal can be tied to the field
 * changed.
 */
const body = { title: 'Guía PDF', shortDescription: null, price: 1500.5, currency: 'ARS', paymentLink: null, active: true };

describe('doctor store', () => {
  it('seeds the demo doctor a store the app reads: active with a link, inactive without, dollars, another currency', async () => {
    const products = await list(await tokenOf(VALERIA));
    expect(products.some((p) => p.active && p.paymentLink?.startsWith('https://'))).toBe(true);
    expect(products.some((p) => !p.active && p.paymentLink === undefined)).toBe(true);
    expect(products.some((p) => p.currency === 'USD')).toBe(true);
    expect(products.some((p) => p.currency !== 'USD' && p.currency !== 'ARS')).toBe(true);
  });

  it('creates, updates and deactivates a product of the signed-in doctor only', async () => {
    const valeria = await tokenOf(VALERIA);
    const martin = await tokenOf(MARTIN);
    const created = await call(valeria, PRODUCTS, 'POST', body);
    expect(created.status).toBe(201);
    const id = (created.body.data as { id: string }).id;
    // The null sent as shortDescription comes back as undefined once the model has read it.
    expect((await list(valeria)).find((p) => p.id === id)).toMatchObject({ title: 'Guía PDF', price: 1500.5, shortDescription: undefined });

    // Another doctor's product answers 404, the same as one that does not exist.
    expect((await call(martin, `${PRODUCTS}/${id}`, 'PUT', body)).status).toBe(404);
    expect((await call(martin, `${PRODUCTS}/${id}`, 'DELETE')).status).toBe(404);
    // The second doctor starts without products, and the refused calls must not have added one.
    expect(await list(martin)).toEqual([]);

    expect((await call(valeria, `${PRODUCTS}/${id}`, 'PUT', { ...body, currency: 'EUR', paymentLink: 'https://mpago.la/x' })).status).toBe(200);
    expect((await call(valeria, `${PRODUCTS}/${id}`, 'DELETE')).status).toBe(200);
    // Deleting only deactivates: the product is still listed, with the currency and link from the
    // update before it.
    expect((await list(valeria)).find((p) => p.id === id)).toMatchObject({ currency: 'EUR', paymentLink: 'https://mpago.la/x', active: false });
  });

  it('refuses a body without a title or with a negative price, and a missing bearer', async () => {
    const valeria = await tokenOf(VALERIA);
    // A title of spaces alone must count as missing.
    expect((await call(valeria, PRODUCTS, 'POST', { ...body, title: '  ' })).status).toBe(400);
    expect((await call(valeria, PRODUCTS, 'POST', { ...body, price: -1 })).status).toBe(400);
    expect((await call('nope', PRODUCTS)).status).toBe(401);
  });
});
