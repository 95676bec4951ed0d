/*
 * Drives the profile editor through a stub that loads a raw passport, or fails to, and records
 * each save. Loading and saving go through the model's own conversions, so the assertions cover
 * the path from the server's JSON to the form and back to the body. The cases are a save that
 * closes the page, a load that fails, and a save that is refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException, type JsonMap } from '../../services/api_service';
import { clearSnacksForTesting, currentSnack } from '../../widgets/snack';
import { renderInLanguage } from '../../widgets/kit_testing';
import { memberPassport, type PassportOwner } from '../../models/passport_owner';
import { passportProfileBody, passportProfileFromJson, type PassportProfile } from '../../models/passport_profile';
import { RAW_PASSPORT as RAW } from '../../test/passport_fixtures';
import { PatientProfileEditScreen, numberText, type ProfileEditService } from './patient_profile_edit_screen';

/**
 * An Error as raw makes the load fail; saveFails makes each save fail after it has been recorded.
 */
class EditStub implements ProfileEditService {
  patches: Array<{ owner: PassportOwner; body: JsonMap }> = [];
  constructor(
    private readonly raw: JsonMap | Error,
    private readonly saveFails: Error | null = null,
  ) {}
  getProfile = async () => {
    if (this.raw instanceof Error) throw this.raw;
    return passportProfileFromJson(this.raw);
  };
  saveProfile = async (owner: PassportOwner, profile: PassportProfile) => {
    // Keeps the converted body, so tests can check its keys and values rather than the form's
    // state.
    this.patches.push({ owner, body: passportProfileBody(profile) });
    if (this.saveFails) throw this.saveFails;
  };
}

const TOK = memberPassport('tok-1');

// The current snack lives outside the rendered tree, so it would otherwise carry over into the
// next test.
afterEach(() => clearSnacksForTesting());

it('keeps only digits and the point in number fields', () => {
  expect(numberText('62,4 kg')).toBe('624');
  expect(numberText('70.5')).toBe('70.5');
});

describe('PatientProfileEditScreen', () => {
  it('shows the document, saves, and closes with true', async () => {
    // Blanks the document number of the fixture to reach the placeholder text.
    const stub = new EditStub({ ...RAW, document_number: '' });
    const closed: boolean[] = [];
    renderInLanguage('es', <PatientProfileEditScreen owner={TOK} service={stub} close={(v) => closed.push(v)} />);
    await screen.findByTestId('profile-save');
    expect(screen.getByTestId('profile-document-number').textContent).toBe('— sin cargar —');
    // The loaded gender is 'm', which is not one of the options, so the select shows its blank
    // entry. The save below must still send 'm' unchanged.
    expect((screen.getByTestId('profile-gender') as HTMLSelectElement).value).toBe('');
    fireEvent.change(screen.getByTestId('profile-heightCm'), { target: { value: '1,70' } });
    expect((screen.getByTestId('profile-heightCm') as HTMLInputElement).value).toBe('170');
    // Awaiting act lets the stub's promise settle, so the save has finished when the checks run.
    await act(async () => fireEvent.click(screen.getByTestId('profile-save')));
    expect(stub.patches[0].owner).toEqual(TOK);
    expect(stub.patches[0].body['heightCm']).toBe('170');
    expect(stub.patches[0].body['gender']).toBe('m');
    expect(closed).toEqual([true]);
    expect(currentSnack()?.text).toBe('Datos guardados');
  });

  it('after a failed load shows only the banner: nothing to save', async () => {
    renderInLanguage('es', <PatientProfileEditScreen owner={TOK} service={new EditStub(new ApiException('Sesión de paciente expirada. Iniciá sesión nuevamente.', 401))} close={() => undefined} />);
    expect((await screen.findByTestId('profile-error-text')).textContent).toBe('Sesión de paciente expirada. Iniciá sesión nuevamente.');
    expect(screen.queryByTestId('profile-save')).toBeNull();
    expect(screen.queryByTestId('profile-firstName')).toBeNull();
  });

  it('a failed save keeps the page and the entries, with the server message in the banner', async () => {
    const stub = new EditStub(RAW, new ApiException('El nombre es obligatorio', 400));
    const closed: boolean[] = [];
    renderInLanguage('es', <PatientProfileEditScreen owner={TOK} service={stub} close={(v) => closed.push(v)} />);
    // The form itself does not stop an empty name; the refusal comes from the service.
    fireEvent.change(await screen.findByTestId('profile-firstName'), { target: { value: '' } });
    await act(async () => fireEvent.click(screen.getByTestId('profile-save')));
    await waitFor(() => expect(screen.getByTestId('profile-error').textContent).toBe('El nombre es obligatorio'));
    expect(closed).toEqual([]);
    // The button must be usable again so the patient can correct the entry and retry.
    expect((screen.getByTestId('profile-save') as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByTestId('profile-lastName') as HTMLInputElement).value).toBe('Fernández');
  });
});
