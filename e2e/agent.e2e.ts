/*
 * Exercises the assistant sheet against the fake backend: asking questions, browsing and deleting
 * stored conversations, and a failed reply. The tests share `openAssistant` and `closeAssistant`,
 * and closing then reopening the sheet is how they check what the chat keeps. An exchange adds two
 * messages, the question and then its reply, so message counts and even or odd indexes tell how
 * far a chat has gone. Unless a fault is set, replies come from the backend's own answers.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openDemoDoctor, shotWith } from './fixtures';

const shot = shotWith({ settleMs: 500 });

/**
 * Returns the sheet once its input is visible, so a caller can type at once. It taps the
 * navigation entry, which means the sheet has to be closed beforehand.
 */
async function openAssistant(page: Page): Promise<Locator> {
  await page.getByTestId('nav-assistant').click();
  const sheet = page.getByTestId('agent-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('agent-input')).toBeVisible();
  return sheet;
}

/**
 * Waits until the sheet has left the DOM, not just for the tap, so a following `openAssistant`
 * cannot find the one that is still closing.
 */
async function closeAssistant(page: Page): Promise<void> {
  await page.getByTestId('agent-close').click();
  await expect(page.getByTestId('agent-sheet')).toHaveCount(0);
}

test('asks by a suggestion and by typing, and finds the chat again after reopening', async ({ page, backend }) => {
  // Naming `backend` in the parameters is what makes Playwright set the fixture up for this test;
  // `void` marks the value as unused on purpose.
  void backend;
  await openDemoDoctor(page, 'main-navigation', 15_000);
  await page.getByTestId('nav-pacientes').click();
  const sheet = await openAssistant(page);
  await expect(sheet.getByText('Agente IA')).toBeVisible();
  await expect(sheet.getByTestId('agent-greeting')).toHaveText('Hola, Valeria Sosa');
  await expect(sheet.getByText('¡Hola, Doctor! Puedo ayudarte con:')).toBeVisible();
  await expect(sheet.getByTestId('agent-suggestion')).toHaveCount(5);
  await shot(page, 'agent-welcome');

  await sheet.getByText('¿Cuántos turnos tengo hoy?').click();
  const messages = sheet.getByTestId('agent-message');
  // One exchange: index 0 is the suggestion sent as a question, index 1 the reply.
  await expect(messages).toHaveCount(2);
  await expect(messages.nth(0)).toHaveText('¿Cuántos turnos tengo hoy?');
  await expect(messages.nth(1)).toContainText('Hoy tenés 12 turnos');
  // The first answer carries no instant mark. This is the baseline for the repeat below, where
  // exactly one mark must appear.
  await expect(sheet.getByText('⚡ respuesta instantánea')).toHaveCount(0);

  // The same question again is answered from the server's cache.
  await sheet.getByTestId('agent-input').fill('¿Cuántos turnos tengo hoy?');
  await sheet.getByTestId('agent-input').press('Enter');
  // Two exchanges make four messages. The count is awaited first, so the mark is looked for once
  // the second reply is in.
  await expect(messages).toHaveCount(4);
  await expect(sheet.getByText('⚡ respuesta instantánea')).toHaveCount(1);
  await shot(page, 'agent-chat');

  await closeAssistant(page);
  // The tab beneath is the one that was shown.
  await expect(page.getByTestId('tab-pacientes')).toBeVisible();
  const again = await openAssistant(page);
  // The four messages survive the closing, with the first reply still at index 1.
  await expect(again.getByTestId('agent-message')).toHaveCount(4);
  await expect(again.getByTestId('agent-message').nth(1)).toContainText('Hoy tenés 12 turnos');
});

test('opens and deletes stored conversations from the history', async ({ page, backend }) => {
  void backend;
  await openDemoDoctor(page, 'main-navigation', 15_000);
  const sheet = await openAssistant(page);
  await sheet.getByTestId('agent-menu').click();
  // With an empty chat the menu has two entries; once a conversation is on show, further down, it
  // has three.
  await expect(sheet.getByRole('menuitem')).toHaveCount(2);
  await sheet.getByTestId('agent-menu-history').click();

  const history = page.getByTestId('agent-history');
  await expect(history.getByText('Conversaciones')).toBeVisible();
  const rows = history.getByTestId('agent-history-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Turnos de la semana');
  // Only the shape of the date is checked, two digits, two digits, four digits, so the test does
  // not depend on the day it runs.
  await expect(rows.nth(0)).toContainText(/\d{2}\/\d{2}\/\d{4}/);
  await shot(page, 'agent-history');

  await rows.nth(0).getByText('Turnos de la semana').click();
  // Picking a conversation closes the history and puts its messages in the sheet beneath.
  await expect(history).toHaveCount(0);
  const messages = sheet.getByTestId('agent-message');
  await expect(messages).toHaveCount(2);
  await expect(messages.nth(0)).toHaveText('¿Cuántos turnos esta semana?');

  // Deleting the conversation on show empties the chat.
  await sheet.getByTestId('agent-menu').click();
  await expect(sheet.getByRole('menuitem')).toHaveCount(3);
  await sheet.getByTestId('agent-menu-history').click();
  // The first row is the conversation opened above, which is why its deletion also has to clear
  // the sheet.
  await page.getByTestId('agent-history').getByTestId('agent-history-delete').first().click();
  const dialog = page.getByTestId('agent-dialog');
  await expect(dialog).toContainText('¿Borrás esta conversación del historial?');
  await shot(page, 'agent-delete');
  await page.getByTestId('agent-dialog-yes').click();
  // Confirming closes the history as well, so it must be opened again to see what is left.
  await expect(page.getByTestId('agent-history')).toHaveCount(0);
  await expect(sheet.getByTestId('agent-welcome')).toBeVisible();

  await sheet.getByTestId('agent-menu').click();
  await sheet.getByTestId('agent-menu-history').click();
  // Of the two seeded rows one remains, and its title shows that the right one was deleted.
  await expect(page.getByTestId('agent-history').getByTestId('agent-history-row')).toHaveCount(1);
  await expect(page.getByTestId('agent-history')).toContainText('Huecos disponibles mañana');
});

test('a failing assistant gives the connection-error reply, kept after reopening; clearing empties the chat', async ({ page, backend }) => {
  await openDemoDoctor(page, 'main-navigation', 15_000);
  // Set before the question is sent and limited by `times: 1` to a single chat request.
  await backend.fault({ method: 'POST', path: '/clinic-agent/doctor/chat', status: 500, body: { message: 'boom' }, times: 1 });
  const sheet = await openAssistant(page);
  await sheet.getByTestId('agent-input').fill('¿Quién está esperando en sala?');
  // Sends with the button; the first test covers the Enter key.
  await sheet.getByTestId('agent-send').click();
  const messages = sheet.getByTestId('agent-message');
  // A failure still gives two messages, as the error takes the reply's place. The text is the
  // app's own, and the server's "boom" must not reach the doctor.
  await expect(messages).toHaveCount(2);
  await expect(messages.nth(1)).toHaveText('Error de conexión. Verificá tu internet e intentá de nuevo.');
  await expect(sheet.getByText('boom')).toHaveCount(0);

  await closeAssistant(page);
  const again = await openAssistant(page);
  await expect(again.getByTestId('agent-message').nth(1)).toHaveText('Error de conexión. Verificá tu internet e intentá de nuevo.');

  await again.getByTestId('agent-menu').click();
  await again.getByTestId('agent-menu-clear').click();
  await expect(page.getByTestId('agent-dialog')).toContainText('¿Borrás el historial completo del chat?');
  await page.getByTestId('agent-dialog-yes').click();
  // The welcome view is awaited before closing, so the clearing is done when the sheet goes; the
  // reopening then shows that the old messages do not come back.
  await expect(again.getByTestId('agent-welcome')).toBeVisible();
  await closeAssistant(page);
  await expect((await openAssistant(page)).getByTestId('agent-welcome')).toBeVisible();
});
