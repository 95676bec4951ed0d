/*
 * Drives the patient's family group screen in a browser against a fake backend: reading the group,
 * adding a child, inviting an adult, viewing and removing a member, and a read refused with 401.
 * Four of the tests enter through openFamily, which leaves them on a loaded group of two members,
 * so a later heading of 3 or 1 is counted from there. Cards are found by name through member,
 * since their test ids repeat from card to card. The test for the refused read walks the same
 * route by hand, because openFamily waits for a group that does not load there.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openPatientHome } from './patient_fixtures';
import { expectAccessible, expectFocusedDialog } from './a11y';

/** From the patient home to the family group. */
async function openFamily(page: Page, request: APIRequestContext) {
  // This returns once the patient's name is on the home, so the click below meets a loaded screen.
  await openPatientHome(page, request);
  await page.getByText('Mi Familia (perfiles vinculados)').click();
  await expect(page.getByTestId('family-title')).toHaveText('Mi Familia');
  // Waiting for the count means the members have been read, not just that the screen has opened.
  // It also fixes the starting number the add and removal tests rely on.
  await expect(page.getByTestId('family-members-heading')).toHaveText('Miembros (2)');
}

/**
 * The full name is needed because the relatives share the surname Fernández, which would match
 * several cards. The locator is looked up again at each use, so it keeps pointing at the right
 * card after the list is redrawn.
 */
const member = (page: Page, name: string) => page.getByTestId('family-member').filter({ hasText: name });

test('the family group shows the holder, alerts of each kind, the members and ten activity cards', async ({ page, request }) => {
  await openFamily(page, request);
  await expect(page.getByTestId('family-holder')).toContainText('Fernández, Lucía');
  await expect(page.getByTestId('family-holder')).toContainText('Titular');
  // The count waits for the alerts to be drawn; the next check also fixes their order, with the
  // blood pressure alert on top.
  await expect(page.getByTestId('family-alert')).toHaveCount(4);
  await expect(page.getByTestId('family-alert').first()).toContainText('presión alta');

  await expect(member(page, 'Sofía Fernández')).toContainText('Hija · 8 años');
  await expect(member(page, 'Sofía Fernández').getByTestId('family-member-badge')).toHaveText('A cargo');
  // The two members cover both states: one already in the patient's care, one still waiting for a
  // code.
  await expect(member(page, 'Raúl Fernández').getByTestId('family-member-badge')).toHaveText('Pendiente');
  await expect(member(page, 'Raúl Fernández')).toContainText('Esperando OTP');

  // The server sends twelve events; the screen shows the first ten.
  await expect(page.getByTestId('family-event')).toHaveCount(10);
  await expect(page.getByTestId('family-event').first()).toContainText('Control de presión arterial');
  // The line joins the person, the day as day/month/year and the place, separated by middle dots.
  await expect(page.getByTestId('family-event-line').first()).toHaveText('Raúl · 14/09/2026 · Consultorio Sosa');
  await page.screenshot({ path: '.tmp/patient_family.png', fullPage: true });
  await expectAccessible(page, 'family group');
});

// Goes through both steps of the add sheet for a minor, then checks the result twice: on the
// screen, where the card is active with no code asked for, and in the backend's request log.
test('a child is added at once under the patient\'s care', async ({ page, request, backend }) => {
  await openFamily(page, request);
  await page.getByTestId('family-add').click();
  await expect(page.getByTestId('family-add-title')).toHaveText('Agregar familiar · paso 1/2');
  await expectAccessible(page, 'family add sheet: step 1', { include: 'ion-modal' });
  await page.getByTestId('family-add-first-name').fill('Tomás');
  await page.getByTestId('family-add-last-name').fill('Fernández');
  // The date goes in as year-month-day, and the request checked at the end must carry the same
  // string.
  await page.getByTestId('family-add-dob').fill('2019-04-02');
  await page.getByTestId('family-add-relationship').selectOption('son');
  await page.getByTestId('family-add-next').click();

  await expect(page.getByTestId('family-add-title')).toHaveText('Agregar familiar · paso 2/2');
  await expect(page.getByTestId('family-add-kind')).toContainText('Menor · a tu cargo');
  // The age is worked out from the date of birth: someone born on 2019-04-02 is 7 from 2 April
  // 2026 to 1 April 2027.
  await expect(page.getByTestId('family-add-summary')).toHaveText('Tomás Fernández · 7 años · Hijo');
  // A child needs no phone, as no code is sent. The check comes after the summary has appeared;
  // before step 2 is drawn, a count of zero would prove nothing.
  await expect(page.getByTestId('family-add-phone')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/patient_family_add.png' });
  await expectAccessible(page, 'family add sheet: step 2', { include: 'ion-modal' });
  await page.getByTestId('family-add-submit').click();

  await expect(page.getByText('Perfil de Tomás creado. Ya está a tu cargo.')).toBeVisible();
  await expect(page.getByTestId('family-add-sheet')).toHaveCount(0);
  await expect(page.getByTestId('family-members-heading')).toHaveText('Miembros (3)');
  await expect(member(page, 'Tomás Fernández').getByTestId('family-member-badge')).toHaveText('A cargo');

  // The method is part of the filter because the group is read with a GET on this same path.
  const add = (await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/medical/tesmark/passport/family/me');
  // Comparing the whole list proves that exactly one request was sent, and that its body holds
  // these four fields and neither a document number nor a phone.
  expect(add.map((r) => r.body)).toEqual([{ firstName: 'Tomás', lastName: 'Fernández', relationship: 'son', dateOfBirth: '2019-04-02' }]);
});

// Follows an invitation from the form to an active link: the card starts as pending, a wrong code
// leaves it so, and the code sent to the relative's phone completes it.
test('an adult is invited, and the code the relative received activates the link', async ({ page, request }) => {
  await openFamily(page, request);
  await page.getByTestId('family-add').click();
  await page.getByTestId('family-add-first-name').fill('Marta');
  await page.getByTestId('family-add-last-name').fill('Fernández');
  await page.getByTestId('family-add-dni').fill('30111222');
  await page.getByTestId('family-add-dob').fill('1988-11-23');
  await page.getByTestId('family-add-relationship').selectOption('sister');
  await page.getByTestId('family-add-next').click();
  // With a birth date in 1988 the form takes the adult branch, which asks for consent and shows
  // the phone field that is absent for a child.
  await expect(page.getByTestId('family-add-kind')).toContainText('Adulto · requiere consentimiento');
  await page.getByTestId('family-add-phone').fill('+54 9 341 555-6611');
  await page.getByTestId('family-add-submit').click();

  await expect(page.getByText('Invitación enviada. Cuando tenga el código, tocá Confirmar en su tarjeta.')).toBeVisible();
  // Kept for the whole test: the same locator finds the card while it is pending and after it has
  // become active.
  const marta = member(page, 'Marta Fernández');
  await expect(marta.getByTestId('family-member-badge')).toHaveText('Pendiente');

  // A wrong code is refused and the dialog stays.
  await marta.getByTestId('family-member-code').click();
  await expect(page.getByTestId('family-code-title')).toHaveText('Confirmar a Marta Fernández');
  await expectAccessible(page, 'family code dialog', { include: 'ion-modal' });
  // The code is read after the invitation message, when it has been sent. The lookup uses the
  // digits alone, so the typed "+54 9 341 555-6611" is asked for as 5493415556611.
  const sent = (await (await request.get('/__control/whatsapp-code?phone=5493415556611')).json()) as { code: string };
  // Picks a code that cannot be the right one: 1111 if 0000 was sent, otherwise 0000.
  const wrong = sent.code === '0000' ? '1111' : '0000';
  await page.getByTestId('family-code-input').fill(wrong);
  await page.getByTestId('family-code-confirm').click();
  await expect(page.getByText('Código incorrecto')).toBeVisible();
  await expect(page.getByTestId('family-code-dialog')).toBeVisible();

  await page.getByTestId('family-code-input').fill(sent.code);
  await page.getByTestId('family-code-confirm').click();
  await expect(page.getByTestId('family-code-dialog')).toHaveCount(0);
  // An active adult carries no badge, unlike a child, whose card says "A cargo". The options
  // button checked next shows that the card itself is still there.
  await expect(marta.getByTestId('family-member-badge')).toHaveCount(0);
  await expect(marta.getByTestId('family-member-more')).toBeVisible();
  await expect(marta).toContainText('Hermana · 37 años');
});

test('a member\'s passport opens in the member view, and a member is removed after the dialog', async ({ page, request }) => {
  await openFamily(page, request);
  await member(page, 'Sofía Fernández').getByTestId('family-member-more').click();
  await expect(page.getByTestId('family-member-actions')).toContainText('Ver passport');
  await expectAccessible(page, 'family member actions', { include: 'ion-modal' });
  await expectFocusedDialog(page, 'Opciones de Sofía Fernández');
  await page.getByTestId('family-action-view').click();
  await expect(page.getByText('Perfil de familiar')).toBeVisible();
  // The member view uses the same test ids as the patient's own home, so the last match in the
  // page is taken. A locator that matched two elements would make the check fail.
  await expect(page.getByTestId('patient-home-name').last()).toHaveText('Fernández, Sofía');
  await expect(page.getByTestId('patient-home-document').last()).toHaveText('DNI 56123987');
  await expectAccessible(page, 'family member passport');
  // The member view's back arrow leads back to the family group…
  await page.getByTestId('patient-home-back').click();
  await expect(page.getByTestId('family-title')).toBeVisible();
  await expect(page.getByText('Perfil de familiar')).toHaveCount(0);
  // …and so does the phone's back button.
  await member(page, 'Sofía Fernández').getByTestId('family-member-more').click();
  await page.getByTestId('family-action-view').click();
  await expect(page.getByTestId('patient-home-name').last()).toHaveText('Fernández, Sofía');
  // A desktop browser has no phone back button, so the press goes through a hook on the window. If
  // the hook is absent the call throws, and the test stops here instead of going on without a
  // press.
  await page.evaluate(() => (window.__quorvel?.['pressBack'] as () => void)());
  await expect(page.getByTestId('family-title')).toBeVisible();
  await expect(page.getByText('Perfil de familiar')).toHaveCount(0);

  // "No" keeps the member; "Quitar" removes it.
  await member(page, 'Sofía Fernández').getByTestId('family-member-more').click();
  await page.getByTestId('family-action-remove').click();
  await expect(page.getByTestId('family-remove-dialog')).toContainText('¿Quitar a Sofía Fernández del grupo familiar?');
  await expectAccessible(page, 'family removal question', { include: 'ion-modal' });
  await page.getByTestId('family-remove-no').click();
  await expect(page.getByTestId('family-remove-dialog')).toHaveCount(0);
  // Checked once the dialog has gone, so the count shows the group after the answer "No".
  await expect(page.getByTestId('family-members-heading')).toHaveText('Miembros (2)');

  await member(page, 'Sofía Fernández').getByTestId('family-member-more').click();
  await page.getByTestId('family-action-remove').click();
  await page.getByTestId('family-remove-yes').click();
  await expect(page.getByTestId('family-members-heading')).toHaveText('Miembros (1)');
  // The heading alone could drop to 1 for the wrong person; this makes sure it is Sofía's card
  // that went.
  await expect(member(page, 'Sofía Fernández')).toHaveCount(0);
});

test('an expired sign-in shows the message with "Volver" and "Reintentar"', async ({ page, request, backend }) => {
  // Set before the app starts, so the first read of the group already fails. The home reads from
  // another path and still opens. The screen must show its own wording for a 401, not the "Token
  // inválido" of the body.
  await backend.fault({ method: 'GET', path: '/medical/tesmark/passport/family/me', status: 401, body: { message: 'Token inválido' } });
  await openPatientHome(page, request);
  await page.getByText('Mi Familia (perfiles vinculados)').click();
  await expect(page.getByTestId('family-error-text')).toHaveText('Sesión de paciente expirada. Iniciá sesión nuevamente.');
  await expect(page.getByTestId('family-retry')).toHaveText('Reintentar');
  await expectAccessible(page, 'family group: failed read');
  await page.getByTestId('family-back').click();
  await expect(page.getByTestId('family-title')).toHaveCount(0);
  await expect(page.getByTestId('patient-home-name')).toBeVisible();
});
