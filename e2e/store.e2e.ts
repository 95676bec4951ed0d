/*
 * Follows one store product from creation to deactivation in the demo doctor's shop. The editor
 * first turns down a price with a thousands separator, then accepts the plain number. The new
 * card, the POST body and the status label are checked in turn, and the `card` locator, found by
 * product name, serves until the end.
 */
import { test, expect, openDemoDoctor, openPerfilTab, shot, tapPerfilCard } from './fixtures';
import { expectAccessible } from './a11y';

test('the demo doctor creates a product with a price and a link, sees its card and deactivates it', async ({ page, backend }) => {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  await tapPerfilCard(await openPerfilTab(page), 'Mi Tienda');

  const store = page.getByTestId('doctor-store');
  await expect(store.getByText('Consulta online')).toBeVisible();
  await expect(store.getByText('$60 USD')).toBeVisible();
  await expect(store.getByText('Sin link de pago cargado')).toBeVisible();
  await shot(page, 'store-list');
  await expectAccessible(page, 'Store');

  await store.getByText('Agregar producto').click();
  const editor = page.getByTestId('store-editor');
  await expect(editor.getByText('Nuevo producto')).toBeVisible();
  await editor.getByTestId('store-editor-name').fill('Plan de control de presión');
  await editor.getByTestId('store-editor-description').fill('Tres consultas de seguimiento');
  // In local notation "5.000" means five thousand, but it could also be read as five; the editor
  // must ask for plain digits instead of choosing.
  await editor.getByTestId('store-editor-price').fill('5.000');
  await editor.getByText('Crear producto').click();
  await expect(page.getByText('Escribí el precio sin puntos de miles (45000)')).toBeVisible();
  await editor.getByTestId('store-editor-price').fill('45000');
  await editor.getByTestId('store-editor-link').fill('https://mpago.la/9TrPq2x');
  await shot(page, 'store-editor');
  await expectAccessible(page, 'Store: editor sheet');
  await editor.getByText('Crear producto').click();
  await expect(editor).toBeHidden();

  const card = store.getByTestId('store-product').filter({ hasText: 'Plan de control de presión' });
  await expect(card.getByText('$45.000 ARS')).toBeVisible();
  await expect(card.getByText('Tres consultas de seguimiento')).toBeVisible();
  await expect(card.getByText('https://mpago.la/9TrPq2x')).toBeVisible();
  // `exact` is essential: a loose match ignores case and accepts substrings, so "Activo" would
  // also be found inside "Inactivo".
  await expect(card.getByText('Activo', { exact: true })).toBeVisible();
  // `find` returns the first matching POST. Since that one must carry 45000, this also shows that
  // the attempt with "5.000" sent no request. The price goes out as a number, not as the typed
  // text.
  const created = (await backend.requests()).find((r) => r.method === 'POST' && r.path.endsWith('/medical/doctor/store/products'));
  expect(created?.body).toEqual({
    title: 'Plan de control de presión',
    shortDescription: 'Tres consultas de seguimiento',
    price: 45000,
    currency: 'ARS',
    paymentLink: 'https://mpago.la/9TrPq2x',
    active: true,
  });

  await card.getByTestId('store-product-delete').click();
  await expect(page.getByText('¿Seguro que querés desactivar "Plan de control de presión"?')).toBeVisible();
  await expectAccessible(page, 'Store: deactivate question');
  await page.getByTestId('store-delete-yes').click();
  // The same card is still in the list: deactivating changes its label and does not remove the
  // product.
  await expect(card.getByText('Inactivo', { exact: true })).toBeVisible();
  await shot(page, 'store-deactivated');
});
