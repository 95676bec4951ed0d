/*
 * Checks the public profile editor at two levels: the colour and prefill helpers are called
 * directly, then the whole screen is rendered over a real DoctorControlProvider. The provider and
 * the screen share one DoctorProfileService whose methods are replaced by spies, so a click runs
 * through the form, the provider and the request body without a network. Results are read from the
 * spies' calls, the shared snack and the DOM. Settings, navigator and snack live outside the
 * component, so they are prepared before a test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { DoctorControlProvider } from '../../providers/doctor_control_provider';
import { DoctorPublicProfile, DoctorSelfProfile, type DoctorPublicProfileInit } from '../../models/doctor_control';
import { DoctorProfileService } from '../../services/doctor_profile_service';
import type { JsonMap } from '../../services/api_service';
import type { ImagePicker } from '../../platform/image_picker';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { clearSnacksForTesting, currentSnack } from '../../widgets/snack';
import { overrideSettingsForTesting, resetSettingsForTesting } from '../../config/settings';
import { COVER_SWATCHES, DoctorPublicEditScreen, _firstColorOf, _gradientFor, initialPublicForm } from './doctor_public_edit_screen';
import { renderOverHub } from './perfil_testing';

const HOST = 'https://perfiles.example.test';
const popped = vi.fn();

beforeEach(() => {
  // Set before rendering because preset addresses are joined from the current settings: choosing a
  // preset below must give `${HOST}/avatars/dr-female-1.svg`.
  overrideSettingsForTesting({ publicProfileBase: HOST });
  popped.mockReset();
  // The screen closes itself through this global key and not through a prop, so a stub whose `pop`
  // is a spy stands in for the navigator. The cast is needed because the stub has just two
  // methods.
  appNavigatorKey.current = { pop: popped, maybePop: async () => true } as unknown as NonNullable<(typeof appNavigatorKey)['current']>;
});
afterEach(() => {
  appNavigatorKey.current = null;
  // The current snack is module state: left in place, the text of one test could satisfy an
  // expectation of the next.
  clearSnacksForTesting();
  resetSettingsForTesting();
  vi.restoreAllMocks();
});

describe('cover colours', () => {
  // Traced for the first swatch: #0A7B6C has the channels 10, 123 and 108; less 20 they are -10,
  // 103 and 88, and -10 is clamped to 0, giving #006758. The first colour keeps its letter case,
  // the computed one is lower case.
  it('darkens every swatch by 20 on each channel, clamped at zero', () => {
    expect(COVER_SWATCHES.map(_gradientFor)).toEqual([
      'linear-gradient(135deg, #0A7B6C, #006758)',
      'linear-gradient(135deg, #1e3a8a, #0a2676)',
      'linear-gradient(135deg, #4c1d95, #380981)',
      'linear-gradient(135deg, #991b1b, #850707)',
      'linear-gradient(135deg, #065f46, #004b32)',
      'linear-gradient(135deg, #0c4a6e, #00365a)',
      'linear-gradient(135deg, #831843, #6f042f)',
      'linear-gradient(135deg, #92400e, #7e2c00)',
      'linear-gradient(135deg, #374151, #232d3d)',
      'linear-gradient(135deg, #1f2937, #0b1523)',
      'linear-gradient(135deg, #1e40af, #0a2c9b)',
      'linear-gradient(135deg, #312e81, #1d1a6d)',
    ]);
  });

  it('finds the first six-digit colour of a text, or none', () => {
    expect(_firstColorOf('linear-gradient(135deg, #0a7b6c, #006758)')).toBe('#0a7b6c');
    // A three-digit colour does not match: after "#abc" comes a comma where the pattern needs
    // three more hex digits.
    expect(_firstColorOf('linear-gradient(135deg, #abc, red)')).toBeNull();
  });
});

describe('form prefill', () => {
  const self = new DoctorSelfProfile({ id: 'd1', firstName: 'Ana', lastName: 'Paz', specialty: 'Cardiología', whatsappNumber: '3415550000', avatarUrl: '/a.png' });

  // The own profile has a value for the four fields compared, so an empty text in the result
  // proves that the public profile's '' was kept, not that there was nothing to fall back to.
  it('falls back to the own profile only where the public one has no value', () => {
    const own = initialPublicForm(null, self);
    expect([own.practiceName, own.specialty, own.whatsappNumber, own.avatarUrl]).toEqual(['Ana Paz', 'Cardiología', '3415550000', '/a.png']);
    const empty = initialPublicForm(new DoctorPublicProfile({ id: 'pp1', practiceName: '', specialty: '', whatsappNumber: '', avatarUrl: '' }), self);
    // An empty practice name falls back; the other empty texts stay empty.
    expect([empty.practiceName, empty.specialty, empty.whatsappNumber, empty.avatarUrl]).toEqual(['Ana Paz', '', '', '']);
    // Without first and last name, `fullName` supplies "Médico/a"; without an own profile the name
    // stays empty, and a save would refuse it until one is typed.
    expect(initialPublicForm(null, new DoctorSelfProfile({ id: 'd1' })).practiceName).toBe('Médico/a');
    expect(initialPublicForm(null, null).practiceName).toBe('');
  });
});

interface Setup {
  pub?: DoctorPublicProfileInit | null;
  picker?: ImagePicker;
}

/**
 * Renders the editor with `pub` as the stored public profile, or with none when it is null. The
 * provider's fields are filled by hand, before rendering, because the form copies them on its
 * first render. The same `service` goes to the provider and to the screen, so saves and uploads
 * land on the spies returned here.
 */
function renderEditor({ pub = null, picker }: Setup = {}) {
  const service = new DoctorProfileService();
  const current = pub === null ? null : new DoctorPublicProfile(pub);
  const read = vi.spyOn(service, 'readPublicProfileByDoctorId').mockResolvedValue(current);
  // The id comes after the spread so that it wins over one in the body: a created profile returns
  // as 'pp9', an updated one under the id it was sent to.
  const create = vi.spyOn(service, 'createPublicProfile').mockImplementation(async (body) => DoctorPublicProfile.fromJson({ ...body, id: 'pp9' }));
  const update = vi.spyOn(service, 'updatePublicProfile').mockImplementation(async (id, body) => DoctorPublicProfile.fromJson({ ...body, id }));
  const upload = vi.spyOn(service, 'uploadProfilePhoto').mockResolvedValue('/v1/media/profile-photos/license-pp1-7');
  vi.spyOn(service, 'getPublicProfileByDoctorId').mockResolvedValue(current);
  const hub = new DoctorControlProvider(service);
  hub.selfProfile = new DoctorSelfProfile({ id: 'd1', firstName: 'Ana', lastName: 'Paz', specialty: 'Cardiología' });
  hub.publicProfile = current;
  renderOverHub(hub, <DoctorPublicEditScreen service={service} picker={picker} />);
  return { read, create, update, upload };
}

/**
 * Replaces the whole text of a box with one change event; it does not append to what is there.
 */
const type = (testId: string, text: string) => fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
const save = () => fireEvent.click(screen.getByTestId('public-edit-save'));

describe('saving', () => {
  const stored: DoctorPublicProfileInit = { id: 'pp1', doctorId: 'd1', practiceName: 'Consultorio Paz', specialty: '', minAge: 18, maxAge: 65 };

  // The three cases are the three outcomes of an age box. '  ' trims to '' and clears the age;
  // '70.5' is neither empty nor a whole number, so the stored 65 is sent again; '07' is read as
  // the number 7.
  it.each<[string, string, string, Partial<JsonMap>]>([
    ['an emptied maximum age clears it', '18', '  ', { minAge: 18, maxAge: null }],
    ['a maximum age with a decimal point leaves the stored one', '18', '70.5', { minAge: 18, maxAge: 65 }],
    ['a minimum age with a leading zero is sent without it', '07', '65', { minAge: 7, maxAge: 65 }],
  ])('%s', async (_, min, max, ages) => {
    const { update } = renderEditor({ pub: stored });
    type('public-edit-min-age', min);
    type('public-edit-max-age', max);
    save();
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    const [id, body] = update.mock.calls[0];
    expect(id).toBe('pp1');
    expect(body).toMatchObject(ages);
    // The public profile's empty specialty stays empty although the own profile has one.
    expect(body['specialty']).toBe('');
    await waitFor(() => expect(currentSnack()?.text).toBe('Ficha pública guardada'));
    expect(popped).toHaveBeenCalledTimes(1);
  });

  it('creates a profile named after the doctor, with the chosen swatch and preset, texts trimmed', async () => {
    const { create } = renderEditor();
    expect((screen.getByTestId('public-edit-practice-name') as HTMLInputElement).value).toBe('Ana Paz');
    type('public-edit-professionals', '  Dra. Ana Paz  ');
    // Index 2 is #4c1d95; its channels 76, 29 and 149 less 20 are 56, 9 and 129, which is the
    // #380981 expected in the request.
    fireEvent.click(screen.getAllByTestId('public-edit-swatch')[2]);
    fireEvent.click(screen.getByTestId('public-edit-avatar-presets'));
    fireEvent.click(screen.getAllByTestId('public-edit-preset')[1]);
    expect(screen.queryByTestId('public-edit-preset-grid')).toBeNull();
    save();
    await waitFor(() => expect(create).toHaveBeenCalledTimes(1));
    expect(create.mock.calls[0][0]).toMatchObject({
      doctorId: 'd1',
      practiceName: 'Ana Paz',
      professionals: 'Dra. Ana Paz',
      specialty: 'Cardiología',
      coverGradient: 'linear-gradient(135deg, #4c1d95, #380981)',
      avatarUrl: `${HOST}/avatars/dr-female-1.svg`,
      minAge: null,
      maxAge: null,
    });
  });

  it('refuses a blank practice name without a request', () => {
    const { read, create, update } = renderEditor({ pub: stored });
    type('public-edit-practice-name', '   ');
    save();
    // The refusal comes before the first await of the save, so the snack can be checked right
    // after the click, without `waitFor`.
    expect(currentSnack()?.text).toBe('El nombre del consultorio es obligatorio');
    expect(currentSnack()?.background).toBe('#1A1813');
    expect([read, create, update].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('keeps the form open with the error when the save fails', async () => {
    const { update } = renderEditor({ pub: stored });
    // Rejects the next call alone; a later one would get the normal answer of `renderEditor`
    // again.
    update.mockRejectedValueOnce(new Error('Sin conexión'));
    save();
    await waitFor(() => expect(currentSnack()?.text).toBe('Error al guardar: Sin conexión'));
    expect(popped).not.toHaveBeenCalled();
    expect((screen.getByTestId('public-edit-save') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('cover picker', () => {
  // The last column is the index of the marked swatch, with -1 for none, as `indexOf` reports it.
  // The preview is compared as rgb() because the DOM rewrites hex colours: #831843 reads back as
  // rgb(131, 24, 67).
  it.each<[string, string | undefined, string, number]>([
    ['the default gradient marks the first swatch', undefined, 'rgb(10, 123, 108)', 0],
    ['a gradient in other letter case previews its colour but marks none', 'linear-gradient(135deg, #0a7b6c, #006758)', 'rgb(10, 123, 108)', -1],
    ['a gradient without a colour previews the fallback', 'linear-gradient(135deg, teal, navy)', 'rgb(10, 123, 108)', -1],
    ['a stored swatch gradient marks that swatch', 'linear-gradient(135deg, #831843, #6f042f)', 'rgb(131, 24, 67)', 6],
  ])('%s', (_, coverGradient, preview, marked) => {
    renderEditor({ pub: { id: 'pp1', practiceName: 'X', coverGradient } });
    expect(screen.getByTestId('public-edit-cover-preview').style.background).toBe(preview);
    const pressed = screen.getAllByTestId('public-edit-swatch').map((s) => s.getAttribute('aria-pressed') === 'true');
    expect(pressed.indexOf(true)).toBe(marked);
    // `indexOf` stops at the first marked swatch, so the count is checked as well to rule out a
    // second one.
    expect(pressed.filter(Boolean).length).toBe(marked === -1 ? 0 : 1);
  });
});

describe('photos', () => {
  it('asks to save first while there is no public profile, without opening the picker', () => {
    const pickImage = vi.fn();
    renderEditor({ picker: { pickImage } });
    fireEvent.click(screen.getByTestId('public-edit-license-upload'));
    expect(currentSnack()?.text).toBe('Guardá el perfil primero antes de subir archivos.');
    expect(pickImage).not.toHaveBeenCalled();
  });

  it('uploads a licence photo as "license" and shows it pending review, even when the old one was verified', async () => {
    const pickImage = vi.fn(async () => ({ path: 'blob:x', name: 'photo.jpg' }));
    const { upload } = renderEditor({ pub: { id: 'pp1', practiceName: 'X', licensePhotoUrl: '/v1/media/profile-photos/old.jpg', licenseVerified: true }, picker: { pickImage } });
    expect(screen.getByTestId('public-edit-license-status').textContent).toBe('Verificada');
    fireEvent.click(screen.getByTestId('public-edit-license-upload'));
    // The read spies go on answering with the old, verified profile, so the pending status can
    // come only from the form's own change after the upload.
    await waitFor(() => expect(screen.getByTestId('public-edit-license-status').textContent).toBe('Pendiente de revisión'));
    expect(pickImage).toHaveBeenCalledWith('gallery', { maxWidth: 1200, reencode: true });
    expect(upload).toHaveBeenCalledWith({ path: 'blob:x', name: 'photo.jpg' }, 'pp1', 'license');
    expect(screen.getByTestId('public-edit-license-upload').textContent).toBe('Actualizar documento');
  });

  it('reports a refused upload and keeps the previous photo', async () => {
    const pickImage = vi.fn(async () => ({ path: 'blob:x' }));
    const { upload } = renderEditor({ pub: { id: 'pp1', practiceName: 'X' }, picker: { pickImage } });
    upload.mockRejectedValueOnce(new Error('Error al subir la foto (413)'));
    fireEvent.click(screen.getByTestId('public-edit-avatar-upload'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error al subir foto: Error al subir la foto (413)'));
    expect(upload).toHaveBeenCalledWith({ path: 'blob:x' }, 'pp1', 'avatar');
    // Neither profile has an avatar here, so keeping the previous photo means that the placeholder
    // stays and no image element appears.
    expect(screen.queryByTestId('public-edit-avatar-image')).toBeNull();
  });

  // The ending is compared with its letter case: '.PDF' is handled as a picture and does not get
  // the mark.
  it.each([
    ['/v1/media/doc.pdf', true],
    ['/v1/media/doc.PDF', false],
  ])('a licence at %s shows the PDF mark: %s', (licensePhotoUrl, pdf) => {
    renderEditor({ pub: { id: 'pp1', practiceName: 'X', licensePhotoUrl } });
    expect(screen.getByTestId('public-edit-license').textContent === 'PDF').toBe(pdf);
  });
});
