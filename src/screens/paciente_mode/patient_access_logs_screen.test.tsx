/*
 * Checks how access log entries are labelled, dated and read from JSON, and then how the screen
 * shows a filled, an empty and a failed log. Entries are built through the real JSON parser, so
 * the accepted key spellings are tested together with the display functions. The screen gets a
 * small in-memory service instead of the network client.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../services/api_service';
import { renderInLanguage } from '../../widgets/kit_testing';
import { accessLogEntryFromJson, accessLogFromPassportJson } from '../../models/passport_access_log';
import { PatientAccessLogsScreen, accessDate, originIcon, originLabel, type AccessLogsService } from './patient_access_logs_screen';

/** An entry as the passport record lists it. */
const entryOf = (json: JsonMap) => accessLogEntryFromJson(json);

describe('an access entry', () => {
  // The scan rows differ in letter case and in key spelling (doctor_name and doctorName), yet must
  // give the same label and icon.
  it.each<[string, JsonMap, string, string]>([
    ['QR in capitals', { doctor_name: 'Escaneo QR' }, 'Escaneo QR / enlace público', 'qr_code_scanner'],
    ['Anonymous', { doctorName: 'Anonymous' }, 'Escaneo QR / enlace público', 'qr_code_scanner'],
    ['público', { doctor_name: 'Enlace Público' }, 'Escaneo QR / enlace público', 'qr_code_scanner'],
    ["a doctor's name", { doctor_name: 'Dra. Valeria Sosa' }, 'Dra. Valeria Sosa', 'medical_services'],
    ['no name', {}, 'Acceso', 'medical_services'],
  ])('%s', (_name, entry, label, icon) => {
    expect([originLabel(entryOf(entry)), originIcon(entryOf(entry))]).toEqual([label, icon]);
  });

  it.each<[string, JsonMap, string]>([
    ['no date', {}, '—'],
    ['an unreadable date', { accessed_at: 'ayer' }, 'ayer'],
    ['accessedAt when accessed_at is missing', { accessedAt: '2026-09-16T08:55:00' }, '16/09/2026 08:55'],
  ])('%s', (_name, entry, text) => {
    expect(accessDate(entryOf(entry))).toBe(text);
  });

  it('shows a UTC time in the local time', () => {
    const shown = accessDate(entryOf({ accessed_at: '2026-09-16T11:55:00Z' }));
    // Months count from zero in Date.UTC, so 8 is September.
    const at = new Date(Date.UTC(2026, 8, 16, 11, 55));
    const two = (n: number) => String(n).padStart(2, '0');
    // The expected text is built from the local getters of the same instant, so the test holds in
    // whatever time zone it runs.
    expect(shown).toBe(`${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`);
    // A literal check for one known zone: Buenos Aires is three hours behind UTC, so 11:55Z reads
    // 08:55.
    if (process.env.TZ === 'America/Argentina/Buenos_Aires') expect(shown).toBe('16/09/2026 08:55');
  });

  it('reads the log from either key; anything but a list is empty; an entry that is not a map fails', () => {
    // With both keys present, the filled accessLogs list is used and the empty access_logs is not.
    expect(accessLogFromPassportJson({ accessLogs: [{ doctor_name: 'a' }], access_logs: [] })).toEqual([entryOf({ doctor_name: 'a' })]);
    expect(accessLogFromPassportJson({ access_logs: [{ doctorName: 'b' }] })).toEqual([entryOf({ doctorName: 'b' })]);
    expect(accessLogFromPassportJson({ access_logs: 'none' })).toEqual([]);
    expect(() => accessLogFromPassportJson({ access_logs: ['x'] })).toThrow();
  });
});

/**
 * A service with one fixed answer. An Error is thrown inside the async function and so arrives as
 * a rejected promise; JSON goes through the real parser, which makes an empty object an empty log.
 */
const reading = (answer: JsonMap | Error): AccessLogsService => ({
  getAccessLog: async () => {
    if (answer instanceof Error) throw answer;
    return accessLogFromPassportJson(answer);
  },
});

describe('PatientAccessLogsScreen', () => {
  it('lists the entries under the notice', async () => {
    renderInLanguage('es', <PatientAccessLogsScreen service={reading({ access_logs: [{ doctor_name: 'QR' }, { doctor_name: 'Dr. Paz' }] })} />);
    expect((await screen.findAllByTestId('access-log-label')).map((e) => e.textContent)).toEqual(['Escaneo QR / enlace público', 'Dr. Paz']);
  });

  it('without a log shows the empty page', async () => {
    renderInLanguage('es', <PatientAccessLogsScreen service={reading({})} />);
    expect((await screen.findByTestId('access-logs-empty')).textContent).toContain('Todavía no hay registros de acceso.');
  });

  it('a failed read shows its text and "Reintentar"', async () => {
    renderInLanguage('es', <PatientAccessLogsScreen service={reading(new ApiException('Sesión de paciente expirada. Iniciá sesión nuevamente.', 401))} />);
    // textContent joins the message and the button label without a space between them.
    expect((await screen.findByTestId('access-logs-error')).textContent).toBe('Sesión de paciente expirada. Iniciá sesión nuevamente.Reintentar');
  });
});
