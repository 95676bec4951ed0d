import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { StoreProduct } from '../../models/store_product';
import { FakeClipboard, setClipboardForTesting } from '../../platform/clipboard';
import { RecordingUrlLauncher, setUrlLauncherForTesting } from '../../platform/url_launcher';
import { ApiException } from '../../services/api_service';
import { THOUSANDS_FORM_MESSAGE } from '../../utils/money_text';
import { renderInLanguage } from '../../widgets/kit_testing';
import { SheetHost } from '../../widgets/sheet_host';
import { clearSnacksForTesting, currentSnack } from '../../widgets/snack';
import { DoctorStoreScreen, _fmtPrice, initialForm, productFromForm, type DoctorStoreScreenService, type ProductForm } from './doctor_store_screen';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

/** A store client over a list the test sets; every change is recorded. */
class StoreStub implements DoctorStoreScreenService {
  products: StoreProduct[] | Error = [];
  reads = 0;
  created: StoreProduct[] = [];
  updated: Array<[string, StoreProduct]> = [];
  deleted: string[] = [];
  saveError: Error | null = null;
  deleteError: Error | null = null;
  getProducts = async () => {
    this.reads++;
    if (this.products instanceof Error) throw this.products;
    return this.products;
  };
  createProduct = async (p: StoreProduct) => {
    this.created.push(p);
    if (this.saveError) throw this.saveError;
    return p;
  };
  updateProduct = async (id: string, p: StoreProduct) => {
    this.updated.push([id, p]);
    if (this.saveError) throw this.saveError;
    return p;
  };
  deleteProduct = async (id: string) => {
    this.deleted.push(id);
    if (this.deleteError) throw this.deleteError;
  };
}

const product = (id: string, fields: Partial<ConstructorParameters<typeof StoreProduct>[0]> = {}) =>
  new StoreProduct({ id, title: `Producto ${id}`, price: 1000, ...fields });

let stub: StoreStub;
let launcher: RecordingUrlLauncher;
let clip: FakeClipboard;

beforeEach(() => {
  stub = new StoreStub();
  launcher = new RecordingUrlLauncher();
  clip = new FakeClipboard();
  setUrlLauncherForTesting(launcher);
  setClipboardForTesting(clip);
});
afterEach(async () => {
  for (const backdrop of screen.queryAllByTestId('sheet-backdrop')) fireEvent.click(backdrop);
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  setUrlLauncherForTesting(null);
  setClipboardForTesting(null);
  clearSnacksForTesting();
});

async function show() {
  renderInLanguage('es', (
    <>
      <SheetHost />
      <DoctorStoreScreen service={stub} />
    </>
  ));
  await waitFor(() => expect(screen.queryByTestId('store-loading')).toBeNull());
}

const cards = () => screen.queryAllByTestId('store-product');
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('_fmtPrice', () => {
  it.each([
    [1234567.5, '$1.234.568'],
    [1234567, '$1.234.567'],
    [1500.5, '$1.501'],
    [999, '$999'],
    [0, '$0'],
  ])('%s → %s', (price, text) => {
    expect(_fmtPrice(price)).toBe(text);
  });
});

describe('the save', () => {
  const form = (fields: Partial<ProductForm>): ProductForm => ({ ...initialForm(undefined), title: 'Guía', ...fields });

  it.each([
    ['0', 0],
    ['5000', 5000],
    [' 1500.5 ', 1500.5],
    ['5.5', 5.5],
  ])('price %j is saved as %s', (price, saved) => {
    const p = productFromForm('', form({ price }));
    expect(p).toBeInstanceOf(StoreProduct);
    expect((p as StoreProduct).price).toBe(saved);
  });

  it.each([
    ['5.000', 'Guía', THOUSANDS_FORM_MESSAGE],
    ['45.000', 'Guía', THOUSANDS_FORM_MESSAGE],
    ['5,5', 'Guía', 'Completá título y precio'],
    ['   ', 'Guía', 'Completá título y precio'],
    ['', 'Guía', 'Completá título y precio'],
    ['-1', 'Guía', 'Completá título y precio'],
    ['abc', 'Guía', 'Completá título y precio'],
    ['5000', '   ', 'Completá título y precio'],
  ])('price %j with title %j is refused: %s', (price, title, refusal) => {
    expect(productFromForm('', form({ price, title }))).toEqual({ refusal });
  });

  it('sends trimmed texts, and an empty description or link as null', () => {
    const p = productFromForm('', form({ title: '  Guía PDF ', price: '100', description: '   ', link: '' })) as StoreProduct;
    expect(p.toBody()).toEqual({ title: 'Guía PDF', shortDescription: null, price: 100, currency: 'ARS', paymentLink: null, active: true });
    const q = productFromForm('', form({ price: '100', description: ' Breve ', link: ' https://mpago.la/x ' })) as StoreProduct;
    expect(q.toBody()).toMatchObject({ shortDescription: 'Breve', paymentLink: 'https://mpago.la/x' });
  });
});

describe('DoctorStoreScreen', () => {
  it('shows each card with its pill, price, description and link line', async () => {
    stub.products = [
      product('a', { title: 'Consulta online', shortDescription: 'Por videollamada', price: 1234567.5, paymentLink: 'https://mpago.la/abc' }),
      product('b', { title: 'Guía', shortDescription: '', price: 5000, currency: 'USD', paymentLink: '   ', active: false }),
    ];
    await show();
    const [a, b] = cards();
    expect(within(a).getByTestId('store-product-status').textContent).toBe('Activo');
    expect(within(a).getByTestId('store-product-price').textContent).toBe('$1.234.568 ARS');
    expect(within(a).getByTestId('store-product-description').textContent).toBe('Por videollamada');
    expect(within(a).getByTestId('store-product-link').textContent).toBe('https://mpago.la/abc');
    expect(within(b).getByTestId('store-product-status').textContent).toBe('Inactivo');
    expect(within(b).getByTestId('store-product-price').textContent).toBe('$5.000 USD');
    expect(within(b).queryByTestId('store-product-description')).toBeNull();
    expect(within(b).queryByTestId('store-product-link')).toBeNull();
    expect(within(b).getByTestId('store-product-no-link').textContent).toBe('Sin link de pago cargado');
    expect(within(b).getByTestId('store-product-edit')).toBeTruthy();
    expect(within(b).getByTestId('store-product-delete')).toBeTruthy();
  });

  it('opens only an https link; copying puts the link on the clipboard', async () => {
    stub.products = [
      product('a', { paymentLink: 'https://mpago.la/abc' }),
      product('b', { paymentLink: 'javascript:alert(1)' }),
      product('c', { paymentLink: 'http://mpago.la/abc' }),
      product('d', { paymentLink: 'mpago.la/abc' }),
    ];
    await show();
    for (const card of cards()) fireEvent.click(within(card).getByTestId('store-product-link'));
    await settle();
    expect(launcher.launched).toEqual(['https://mpago.la/abc']);

    fireEvent.click(within(cards()[1]).getByTestId('store-product-copy'));
    await settle();
    expect(clip.written).toEqual(['javascript:alert(1)']);
    expect(currentSnack()).toMatchObject({ text: 'Link copiado', background: '#4F7C5E' });
  });

  it('shows the error view and loads again from "Reintentar"; an empty list shows the empty view', async () => {
    stub.products = new Error('Exception: sin conexión');
    await show();
    expect(screen.getByTestId('store-error').textContent).toContain('No se pudo cargar: sin conexión');
    expect(screen.queryByTestId('store-add')).toBeNull();
    stub.products = [];
    fireEvent.click(screen.getByTestId('store-retry'));
    await waitFor(() => expect(screen.getByTestId('store-empty')).toBeTruthy());
    expect(screen.getByTestId('store-empty').textContent).toContain('Todavía no tenés productos');
    expect(screen.getByTestId('store-add')).toBeTruthy();
    expect(stub.reads).toBe(2);
  });

  it('creates a product: a refused price sends nothing, a good one is sent, closes the sheet and reloads', async () => {
    await show();
    fireEvent.click(screen.getByTestId('store-add'));
    expect(screen.getByTestId('store-editor-title').textContent).toBe('Nuevo producto');
    expect(document.activeElement).toBe(screen.getByTestId('store-editor-name'));
    type('store-editor-name', ' Consulta online ');
    type('store-editor-price', '5.000');
    fireEvent.click(screen.getByTestId('store-editor-save'));
    expect(currentSnack()?.text).toBe(THOUSANDS_FORM_MESSAGE);
    expect(stub.created).toEqual([]);

    type('store-editor-price', '5000');
    fireEvent.change(screen.getByTestId('store-editor-currency'), { target: { value: 'USD' } });
    type('store-editor-link', 'https://mpago.la/abc');
    fireEvent.click(screen.getByTestId('store-editor-active'));
    expect(screen.getByTestId('store-editor-active').textContent).toBe('Inactivo — oculto');
    stub.products = [product('n', { title: 'Consulta online' })];
    fireEvent.click(screen.getByTestId('store-editor-save'));
    await waitFor(() => expect(screen.queryByTestId('store-editor')).toBeNull());
    expect(stub.created.map((p) => p.toBody())).toEqual([
      { title: 'Consulta online', shortDescription: null, price: 5000, currency: 'USD', paymentLink: 'https://mpago.la/abc', active: false },
    ]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(stub.reads).toBe(2);
  });

  it('edits a product: the rounded price and an unknown currency go back unchanged', async () => {
    stub.products = [product('p7', { title: 'Control', price: 1500.5, currency: 'EUR', shortDescription: 'Breve', paymentLink: 'https://mpago.la/z', active: false })];
    await show();
    fireEvent.click(screen.getByTestId('store-product-edit'));
    expect(screen.getByTestId('store-editor-title').textContent).toBe('Editar producto');
    expect((screen.getByTestId('store-editor-price') as HTMLInputElement).value).toBe('1501');
    expect((screen.getByTestId('store-editor-currency') as HTMLSelectElement).value).toBe('');
    expect(screen.getByTestId('store-editor-save').textContent).toBe('Guardar cambios');
    fireEvent.click(screen.getByTestId('store-editor-save'));
    await waitFor(() => expect(screen.queryByTestId('store-editor')).toBeNull());
    expect(stub.updated.map(([id, p]) => [id, p.toBody()])).toEqual([
      ['p7', { title: 'Control', shortDescription: 'Breve', price: 1501, currency: 'EUR', paymentLink: 'https://mpago.la/z', active: false }],
    ]);
  });

  it('keeps the sheet and the typed values when the save fails; closing it does not reload', async () => {
    stub.products = [product('p1', { title: 'Control' })];
    stub.saveError = new ApiException('El precio no es válido', 400);
    await show();
    fireEvent.click(screen.getByTestId('store-product-edit'));
    type('store-editor-name', 'Control anual');
    fireEvent.click(screen.getByTestId('store-editor-save'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error al guardar: El precio no es válido'));
    expect(currentSnack()?.background).toBe('#C0392B');
    expect((screen.getByTestId('store-editor-name') as HTMLInputElement).value).toBe('Control anual');
    expect((screen.getByTestId('store-editor-save') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId('store-editor-close'));
    await waitFor(() => expect(screen.queryByTestId('store-editor')).toBeNull());
    await settle();
    expect(stub.reads).toBe(1);
  });

  it('deactivates only after the yes, then reloads; a failure shows a red snack bar', async () => {
    stub.products = [product('p1', { title: 'Guía "Verano"' })];
    await show();
    fireEvent.click(screen.getByTestId('store-product-delete'));
    expect(screen.getByTestId('store-delete-dialog').textContent).toContain('¿Seguro que querés desactivar "Guía "Verano""?');
    fireEvent.click(screen.getByTestId('store-delete-no'));
    await waitFor(() => expect(screen.queryByTestId('store-delete-dialog')).toBeNull());
    expect(stub.deleted).toEqual([]);

    fireEvent.click(screen.getByTestId('store-product-delete'));
    fireEvent.click(screen.getByTestId('store-delete-yes'));
    await waitFor(() => expect(stub.reads).toBe(2));
    expect(stub.deleted).toEqual(['p1']);

    stub.deleteError = new Error('sin conexión');
    fireEvent.click(screen.getByTestId('store-product-delete'));
    fireEvent.click(screen.getByTestId('store-delete-yes'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error: sin conexión'));
    expect(currentSnack()?.background).toBe('#C0392B');
    expect(stub.reads).toBe(2);
    expect(cards()).toHaveLength(1);
  });
});
