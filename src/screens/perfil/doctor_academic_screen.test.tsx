/*
 * Drives the academic editor through its rendered inputs and checks what reaches the provider's
 * `saveAcademicInfo`, which `open` replaces with a spy so that no request is sent. A test opens
 * the screen over a given profile, types and taps by test id, then reads either the arguments of
 * the save or what is left on screen. The navigator, the clock and the snack are shared by the
 * whole module, so they are set up or cleared around each test. The saving tests pin the wire
 * format: which entries are sent, and when a list goes out as an array, as "[]", as its old text
 * or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { DoctorControlProvider } from '../../providers/doctor_control_provider';
import { DoctorSelfProfile } from '../../models/doctor_control';
import { DoctorProfileService } from '../../services/doctor_profile_service';
import { appNavigatorKey } from '../../navigation/app_navigator';
import type { NavigatorState } from '../../navigation/navigation_stack';
import type { JsonMap } from '../../services/api_service';
import { setClockForTesting } from '../../utils/clock';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import { DoctorAcademicScreen } from './doctor_academic_screen';
import { renderOverHub } from './perfil_testing';

/**
 * Taken from the provider's own signature, so a change to its parameters reaches these tests at
 * type checking.
 */
type SaveArgs = Parameters<DoctorControlProvider['saveAcademicInfo']>[0];

/**
 * Made anew for each test so that its call count starts at zero; the outcome tests use it to tell
 * whether the screen closed.
 */
let pop: ReturnType<typeof vi.fn>;

beforeEach(() => {
  pop = vi.fn();
  // Only the two listed members exist on this navigator, hence the cast through `unknown`; a
  // screen that called another one would fail here.
  appNavigatorKey.current = { pop, maybePop: vi.fn(async () => true) } as unknown as NavigatorState;
  // Friday 15 May 2026, local time.
  setClockForTesting(() => new Date(2026, 4, 15, 9, 0));
});
// Without this, a snack or a fixed date from one test would still be there in the next, and a
// check on `currentSnack` could pass on an old message.
afterEach(() => {
  appNavigatorKey.current = null;
  setClockForTesting(null);
  clearSnacksForTesting();
});

/** The screen over a hub holding `profile` (none when null); `save` stands for the request. */
function open(profile: JsonMap | null, save: (args: SaveArgs) => Promise<void> = async () => {}) {
  const hub = new DoctorControlProvider(new DoctorProfileService());
  // The profile has to be in place before rendering, because the screen copies it into its own
  // state on the first render. The keys are those of the server's JSON, such as `license_number`.
  hub.selfProfile = profile === null ? null : DoctorSelfProfile.fromJson({ id: 'd1', ...profile });
  const sent = vi.spyOn(hub, 'saveAcademicInfo').mockImplementation(save);
  renderOverHub(hub, <DoctorAcademicScreen />);
  return sent;
}

/**
 * A change event sets the whole value rather than adding to it. `index` picks the card when
 * several share a test id.
 */
const type = (testId: string, text: string, index = 0) => fireEvent.change(screen.getAllByTestId(testId)[index], { target: { value: text } });
/**
 * Gives the values in page order, and an empty array instead of an error when no such field is
 * drawn.
 */
const values = (testId: string) => screen.queryAllByTestId(testId).map((el) => (el as HTMLInputElement).value);

/** Taps "Guardar" and gives what was passed to the provider. */
async function save(sent: ReturnType<typeof open>): Promise<SaveArgs> {
  fireEvent.click(screen.getByTestId('academic-save'));
  // Resolves once the request has been called, not once it has finished, so a test of the outcome
  // must wait again. As it expects exactly one call, it serves for the first save of a test only.
  await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
  return sent.mock.calls[0][0];
}

const LEGACY = 'Médico cirujano (UBA)';
const EDU_LIST = JSON.stringify([{ degree: 'Médica', institution: 'UNR', documentUrl: null, documentId: null }]);
const CERT_LIST = JSON.stringify([{ name: 'ACLS', year: '2020', documentUrl: null, documentId: null }]);

describe('DoctorAcademicScreen loading', () => {
  it('fills the fields from the own profile and shows only the entries of a structured list', () => {
    open({
      subspecialty: 'Neonatología',
      license_number: 'MP 1',
      years_experience: 7,
      languages: 'Español',
      education: JSON.stringify([{ degree: 'Médica', institution: 'UNR', documentUrl: 'https://docs.test/t.pdf', documentId: 'x' }, 3]),
      certifications: 'Curso de ecografía, 2019',
    });
    expect(values('academic-subspecialty')).toEqual(['Neonatología']);
    expect(values('academic-license')).toEqual(['MP 1']);
    expect(values('academic-years')).toEqual(['7']);
    expect(values('academic-languages')).toEqual(['Español']);
    // The stored array also held a bare 3; a single value here shows that it gave no card.
    expect(values('academic-edu-degree')).toEqual(['Médica']);
    expect(values('academic-edu-institution')).toEqual(['UNR']);
    expect(screen.getByText('Tiene documento cargado desde la web')).toBeTruthy();
    // The free-text certifications are kept aside and never shown.
    expect(screen.queryByTestId('academic-cert-card')).toBeNull();
    expect(screen.queryByText(/ecografía/)).toBeNull();
    expect(screen.getByText('Sin certificaciones cargadas. Tocá + para agregar.')).toBeTruthy();
  });

  it('opens with empty fields and "AR" before the profile is loaded', async () => {
    const sent = open(null);
    expect(values('academic-subspecialty')).toEqual(['']);
    expect(screen.getByText('Sin títulos cargados. Tocá + para agregar.')).toBeTruthy();
    // With no profile both lists load as unstructured with no text, so the encoder has nothing to
    // send and gives `undefined` rather than "[]".
    expect(await save(sent)).toEqual({
      certifications: undefined,
      education: undefined,
      languages: '',
      licenseCountry: 'AR',
      licenseNumber: '',
      subspecialty: '',
      yearsExperience: undefined,
    });
  });

  // "PY" is not offered by the drop-down, so it opens on "other" and a save sends "other" even if
  // the user never touched it.
  it.each([
    ['PY', 'other'],
    ['', 'AR'],
    [null, 'AR'],
    ['BR', 'BR'],
  ])('a stored licence country %j is shown and sent as %j', async (stored, shown) => {
    const sent = open({ license_country: stored });
    expect((screen.getByTestId('academic-country') as HTMLSelectElement).value).toBe(shown);
    expect((await save(sent)).licenseCountry).toBe(shown);
  });
});

describe('DoctorAcademicScreen saving', () => {
  it('sends legacy texts back untouched while no entry is added', async () => {
    const sent = open({ education: LEGACY, certifications: 'ACLS 2020' });
    const args = await save(sent);
    expect(args.education).toBe(LEGACY);
    expect(args.certifications).toBe('ACLS 2020');
  });

  it('replaces a legacy text with the one entry added', async () => {
    const sent = open({ education: LEGACY });
    fireEvent.click(screen.getByTestId('academic-add-edu'));
    type('academic-edu-degree', 'Cardiólogo');
    const args = await save(sent);
    // Compared as raw text, since parsing it first would hide the order of the keys.
    expect(args.education).toBe('[{"degree":"Cardiólogo","institution":"","documentUrl":null,"documentId":null}]');
    expect(args.certifications).toBeUndefined();
  });

  it.each([
    ['every entry deleted', () => {
      // The cases are functions because the table is built before any screen is rendered; each
      // runs after `open`.
      fireEvent.click(screen.getByTestId('academic-edu-delete'));
      fireEvent.click(screen.getByTestId('academic-cert-delete'));
    }],
    ['only blank entries left', () => {
      type('academic-edu-degree', '  ');
      type('academic-edu-institution', ' ');
      // A certification with a year but no name is not sent.
      type('academic-cert-name', '   ');
    }],
  ])('a structured list with %s is sent as "[]", not left out', async (_, change) => {
    const sent = open({ education: EDU_LIST, certifications: CERT_LIST });
    change();
    const args = await save(sent);
    expect(args.education).toBe('[]');
    expect(args.certifications).toBe('[]');
  });

  it('sends an entry with only an institution, not a certification with only a year; blank entries stay on screen', async () => {
    const sent = open({});
    fireEvent.click(screen.getByTestId('academic-add-edu'));
    fireEvent.click(screen.getByTestId('academic-add-edu'));
    type('academic-edu-institution', 'Hospital Italiano', 1);
    fireEvent.click(screen.getByTestId('academic-add-cert'));
    const args = await save(sent);
    // The fallback is for the type checker; an undefined list would make `JSON.parse` throw and
    // fail the test.
    expect(JSON.parse(args.education ?? '')).toEqual([{ degree: '', institution: 'Hospital Italiano', documentUrl: null, documentId: null }]);
    expect(args.certifications).toBeUndefined();
    // Blank entries are filtered from what is sent, not from the screen's state, so both cards
    // remain.
    expect(screen.getAllByTestId('academic-edu-card')).toHaveLength(2);
  });

  it('writes quotes, backslashes and line breaks so that they decode back to the texts', async () => {
    const institution = 'Hospital "Centenario"\nSede\tRosario';
    const sent = open({
      education: JSON.stringify([{ degree: 'x', institution, documentUrl: 'https://docs.test/a "b".pdf', documentId: 'k\\1' }]),
    });
    // The closing backslash is the hard case: written unescaped, it would escape the quote that
    // ends the JSON string.
    const degree = 'Médico "cirujano" C:\\UBA\\';
    type('academic-edu-degree', degree);
    fireEvent.click(screen.getByTestId('academic-add-cert'));
    type('academic-cert-name', 'Ecografía "básica" \\ nivel 1');
    const args = await save(sent);
    expect(args.education).toContain('\\"cirujano\\" C:\\\\UBA\\\\');
    // Only the degree was typed, yet the document's address and id come back, as the card copies
    // them into each entry it rebuilds.
    expect(JSON.parse(args.education ?? '')).toEqual([{ degree, institution, documentUrl: 'https://docs.test/a "b".pdf', documentId: 'k\\1' }]);
    expect(JSON.parse(args.certifications ?? '')).toEqual([{ name: 'Ecografía "básica" \\ nivel 1', year: '2026', documentUrl: null, documentId: null }]);
  });

  it.each([
    ['12 ', 12],
    [' 3', 3],
    ['doce', undefined],
    ['12.5', undefined],
    ['', undefined],
  ])('a years field %j sends %j', async (typed, years) => {
    // Starting from 4 shows that an unreadable or empty field sends no number instead of falling
    // back to the loaded one.
    const sent = open({ years_experience: 4 });
    type('academic-years', typed);
    expect((await save(sent)).yearsExperience).toBe(years);
  });

  it('trims the texts it sends and sends empty ones as they are', async () => {
    const sent = open({ subspecialty: 'Vieja', languages: 'Español' });
    type('academic-subspecialty', '  Neonatología ');
    type('academic-license', ' 123456 ');
    type('academic-languages', '   ');
    const args = await save(sent);
    expect(args).toMatchObject({ subspecialty: 'Neonatología', licenseNumber: '123456', languages: '' });
  });
});

describe('DoctorAcademicScreen cards', () => {
  it('after deleting the first of two entries the card left shows and edits the second', async () => {
    const sent = open({
      education: JSON.stringify([
        { degree: 'Médica', institution: 'UNR' },
        { degree: 'Pediatra', institution: 'Hospital de Niños' },
      ]),
    });
    // The cards keep their texts in local state, so if they were keyed by position the remaining
    // card would still show "Médica".
    fireEvent.click(screen.getAllByTestId('academic-edu-delete')[0]);
    expect(values('academic-edu-degree')).toEqual(['Pediatra']);
    expect(values('academic-edu-institution')).toEqual(['Hospital de Niños']);
    type('academic-edu-institution', 'Hospital de Niños Zona Norte');
    expect(JSON.parse((await save(sent)).education ?? '')).toEqual([
      { degree: 'Pediatra', institution: 'Hospital de Niños Zona Norte', documentUrl: null, documentId: null },
    ]);
  });

  it('a new certification starts with the current year', () => {
    open({});
    fireEvent.click(screen.getByTestId('academic-add-cert'));
    expect(values('academic-cert-name')).toEqual(['']);
    expect(values('academic-cert-year')).toEqual(['2026']);
  });
});

describe('DoctorAcademicScreen outcome', () => {
  it('on success shows "Formación guardada" in green and closes', async () => {
    const sent = open({});
    await save(sent);
    await waitFor(() => expect(currentSnack()?.text).toBe('Formación guardada'));
    expect(currentSnack()?.background).toBe(SnackColors.success);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('while saving shows a spinner and ignores taps; a failure shows the red error and keeps everything', async () => {
    let fail: (e: Error) => void = () => {};
    // The request stays pending until the test calls `fail`, which keeps the saving state open
    // long enough to be checked.
    const sent = open({ education: LEGACY }, () => new Promise<void>((_, reject) => (fail = reject)));
    fireEvent.click(screen.getByTestId('academic-add-edu'));
    type('academic-edu-degree', 'Cardiólogo');
    fireEvent.click(screen.getByTestId('academic-save'));
    expect(screen.getByTestId('academic-saving')).toBeTruthy();
    fireEvent.click(screen.getByTestId('academic-save'));
    expect(sent).toHaveBeenCalledTimes(1);

    // `act` lets the rejection and the renders it causes finish before the checks below.
    await act(async () => fail(new Error('Sin conexión')));
    expect(currentSnack()?.text).toBe('Error al guardar: Sin conexión');
    expect(currentSnack()?.background).toBe(SnackColors.error);
    expect(pop).not.toHaveBeenCalled();
    expect(screen.queryByTestId('academic-saving')).toBeNull();
    expect(values('academic-edu-degree')).toEqual(['Cardiólogo']);

    // Deleting the entry again falls back to the legacy text, which was kept.
    fireEvent.click(screen.getByTestId('academic-edu-delete'));
    fireEvent.click(screen.getByTestId('academic-save'));
    await waitFor(() => expect(sent).toHaveBeenCalledTimes(2));
    // The added card was the only entry, so with it gone the encoder returns the text that was
    // loaded.
    expect(sent.mock.calls[1][0].education).toBe(LEGACY);
  });
});
