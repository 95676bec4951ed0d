/*
 * Runs `requestPhoneCode` against a fake request and records, in order, the number asked for and
 * what was reported back. `outcome` builds that log afresh for each table row, so a row is just an
 * answer, whether the screen is still shown, and the expected log.
 */
import { describe, expect, it } from 'vitest';
import { requestPhoneCode } from './phone_code_request';

/** Runs one request and says what the screen was told. */
async function outcome(answer: () => Promise<string>, stillShown: boolean): Promise<string[]> {
  const told: string[] = [];
  const mounted = { current: true };
  await requestPhoneCode(
    async (number) => {
      told.push(`asked ${number}`);
      const reply = answer();
      // Flipped once the answer is under way but before the caller's await resumes, so with
      // `false` the screen has gone by the time the result or rejection arrives.
      mounted.current = stillShown;
      return reply;
    },
    '3415550177',
    mounted,
    { sent: (name) => told.push(`sent ${name}`), failed: (message) => told.push(`failed ${message}`) },
  );
  return told;
}

describe('requestPhoneCode', () => {
  it.each([
    ['a sent code gives the first name', () => Promise.resolve('Valeria'), true, ['asked 3415550177', 'sent Valeria']],
    ['a refused one gives its message, without the "Exception: " lead', () => Promise.reject(new Error('Exception: Número no registrado')), true, ['asked 3415550177', 'failed Número no registrado']],
    ['a screen gone before the answer is told nothing of a success', () => Promise.resolve('Valeria'), false, ['asked 3415550177']],
    ['nor of a failure', () => Promise.reject(new Error('Sin conexión')), false, ['asked 3415550177']],
  ])('%s', async (_, answer, stillShown, expected) => {
    expect(await outcome(answer, stillShown)).toEqual(expected);
  });
});
