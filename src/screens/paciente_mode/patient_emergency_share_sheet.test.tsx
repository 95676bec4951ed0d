/*
 * Checks the emergency share sheet in two parts: the expiry line as a pure function, then the
 * rendered sheet from form to result. Replies are written as JSON maps and read by the real model
 * reader, so the tests cover how a reply is understood as well as how it is shown. Clipboard, URL
 * launcher and settings are global overrides, set before each test and cleared afterwards together
 * with any snack left showing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { overrideSettingsForTesting, resetSettingsForTesting } from '../../config/settings';
import { FakeClipboard, setClipboardForTesting } from '../../platform/clipboard';
import { RecordingUrlLauncher, setUrlLauncherForTesting } from '../../platform/url_launcher';
import { memberPassport, type PassportOwner } from '../../models/passport_owner';
import { emergencyShareFromJson } from '../../models/patient_sharing';
import { ApiException, type JsonMap } from '../../services/api_service';
import { clearSnacksForTesting, currentSnack } from '../../widgets/snack';
import { renderInLanguage } from '../../widgets/kit_testing';
import { PatientEmergencyShareSheet, expiryLine, type EmergencyShareService } from './patient_emergency_share_sheet';

const readShareReply = emergencyShareFromJson;

/**
 * Stands in for the translator and returns its key, so the expected lines are the Spanish source
 * texts.
 */
const same = (s: string) => s;

/** The phone's local time of a zone-less text, as the expiry line should show it. */
function localHm(zoned: string): string {
  // The reader gives null for a reply without a link, so a dummy shareUrl is needed before the
  // result can be asserted non-null.
  const at = readShareReply({ shareUrl: 'x', expiresAt: zoned })!.expiresAt!;
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

describe('the expiry line', () => {
  // Each row holds a name, the reply and the expected line. A date and time without a zone is read
  // as local, so 09:05 stays 09:05 wherever the tests run. The e-mail mark needs a real boolean:
  // the text 'true' does not count, and without a readable expiry the whole line is empty.
  it.each<[string, JsonMap, string]>([
    ['a local 09:05', { shareUrl: 'u', expiresAt: '2026-09-16T09:05:00' }, 'Expira: 09:05'],
    ['the e-mail mark', { shareUrl: 'u', expiresAt: '2026-09-16T09:05:00', emailSent: true }, 'Expira: 09:05 · Email enviado ✓'],
    ['no expiry, e-mail sent', { shareUrl: 'u', emailSent: true }, ''],
    ['an unreadable expiry', { shareUrl: 'u', expiresAt: 'mañana' }, ''],
    ['"emailSent" as a text', { shareUrl: 'u', expiresAt: '2026-09-16T09:05:00', emailSent: 'true' }, 'Expira: 09:05'],
  ])('%s', (_name, reply, line) => {
    expect(expiryLine(readShareReply(reply)!, same)).toBe(line);
  });

  it('shows a UTC instant in the phone\'s local time', () => {
    // 12:30 UTC is 09:30 in Buenos Aires (and something else in another zone, never 12:30 there).
    const line = expiryLine(readShareReply({ shareUrl: 'u', expiresAt: '2026-09-16T12:30:00Z' })!, same);
    // The expected time comes from the same reader and the machine's own zone, so this check holds
    // anywhere.
    expect(line).toBe(`Expira: ${localHm('2026-09-16T12:30:00Z')}`);
    // The literal 09:30 can be checked only where the zone is known to be UTC-3.
    if (process.env.TZ === 'America/Argentina/Buenos_Aires') expect(line).toBe('Expira: 09:30');
  });

  it('reads no share without a link', () => {
    expect(readShareReply({ expiresAt: '2026-09-16T09:05:00' })).toBeNull();
  });
});

/**
 * Answers each call with the one reply it was built with: an Error is thrown, anything else goes
 * through the real reader, so a map without a link comes back as null.
 */
class ShareStub implements EmergencyShareService {
  calls: Array<[PassportOwner, string, string]> = [];
  constructor(private readonly answer: JsonMap | Error) {}
  createEmergencyShare = async (owner: PassportOwner, message: string, email: string) => {
    // Recorded before the possible throw, so failed calls are listed too.
    this.calls.push([owner, message, email]);
    if (this.answer instanceof Error) throw this.answer;
    return emergencyShareFromJson(this.answer);
  };
}

let board: FakeClipboard;
let launcher: RecordingUrlLauncher;
beforeEach(() => {
  board = new FakeClipboard();
  launcher = new RecordingUrlLauncher();
  setClipboardForTesting(board);
  setUrlLauncherForTesting(launcher);
  // Pins the base address so that the WhatsApp URL can be compared exactly.
  overrideSettingsForTesting({ waBase: 'https://wa.me' });
});
afterEach(() => {
  setClipboardForTesting(null);
  setUrlLauncherForTesting(null);
  resetSettingsForTesting();
  clearSnacksForTesting();
});

function open(stub: ShareStub) {
  renderInLanguage('es', <PatientEmergencyShareSheet owner={memberPassport('qr-1')} close={() => undefined} service={stub} />);
}

describe('PatientEmergencyShareSheet', () => {
  it('sends blank fields as empty texts, then copies twice and opens WhatsApp with the whole link', async () => {
    // The link has its own '?' and '&' on purpose: they would split the WhatsApp URL's query if
    // they were not escaped.
    const link = 'https://web.test/e/abc?x=1&y=2';
    const stub = new ShareStub({ shareUrl: link, expiresAt: '2026-09-16T09:05:00' });
    open(stub);
    // Three spaces are trimmed to '', which is what the recorded call must show.
    fireEvent.change(screen.getByTestId('emergency-share-email'), { target: { value: '   ' } });
    // The async act lets the awaited service call and the state updates after it settle before the
    // next check.
    await act(async () => fireEvent.click(screen.getByTestId('emergency-share-create')));
    expect(stub.calls).toEqual([[memberPassport('qr-1'), '', '']]);
    expect(screen.getByTestId('emergency-share-link').textContent).toBe(link);
    expect(screen.getByTestId('emergency-share-expiry').textContent).toBe('Expira: 09:05');

    await act(async () => fireEvent.click(screen.getByTestId('emergency-share-copy')));
    // A second click must write again, showing that the result view stays usable after a copy.
    await act(async () => fireEvent.click(screen.getByTestId('emergency-share-copy')));
    expect(board.written).toEqual([link, link]);
    expect(currentSnack()?.text).toBe('Link copiado');

    await act(async () => fireEvent.click(screen.getByTestId('emergency-share-whatsapp')));
    const url = new URL(launcher.launched[0]);
    // The path is a bare '/', so no phone number was put into the URL.
    expect(url.origin + url.pathname).toBe('https://wa.me/');
    // 'text' as the single key proves that the link's '&y=2' stayed inside the message and did not
    // become a parameter of its own.
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(`🚨 Historia Clínica de Emergencia (válido 120 min):\n${link}`);
  });

  // The two ways to fail: a reply read as null gives the fixed sentence, while a thrown error
  // gives its own message after "Error: ".
  it.each<[string, JsonMap | Error, string]>([
    ['a reply without a link', { expiresAt: '2026-09-16T09:05:00' }, 'No se pudo generar el link de emergencia'],
    ['a failed request', new ApiException('Passport no encontrado', 404), 'Error: Passport no encontrado'],
  ])('%s keeps the form with its message', async (_name, answer, message) => {
    open(new ShareStub(answer));
    await act(async () => fireEvent.click(screen.getByTestId('emergency-share-create')));
    expect(screen.getByTestId('emergency-share-error').textContent).toBe(message);
    // The button belongs to the form, so finding it enabled shows both that the form is still
    // there and that another try is possible.
    expect((screen.getByTestId('emergency-share-create') as HTMLButtonElement).disabled).toBe(false);
  });
});
