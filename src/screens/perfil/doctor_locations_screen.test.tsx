import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { DoctorLocation } from '../../models/doctor_location';
import { ApiException } from '../../services/api_service';
import { renderInLanguage } from '../../widgets/kit_testing';
import { SheetHost } from '../../widgets/sheet_host';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import { DoctorLocationsScreen, type DoctorLocationsService } from './doctor_locations_screen';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

const loc = (id: string, name: string, more: Partial<Omit<DoctorLocation, 'id' | 'name'>> = {}) =>
  new DoctorLocation({ id, name, addressLine1: '', city: '', phone: '', email: '', ...more });

/** A profile client whose reads answer from `lists` in turn and whose writes run `write`. */
class LocationsStub implements DoctorLocationsService {
  reads = 0;
  writes: Array<{ op: 'create' | 'update' | 'delete'; id?: string; body?: unknown }> = [];
  write: () => Promise<void> = async () => {};
  constructor(private readonly lists: Array<DoctorLocation[] | Error>) {}

  getLocations = async () => {
    const answer = this.lists[Math.min(this.reads++, this.lists.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  };
  createLocation = async (l: DoctorLocation) => {
    this.writes.push({ op: 'create', body: l.toBody() });
    await this.write();
  };
  updateLocation = async (id: string, l: DoctorLocation) => {
    this.writes.push({ op: 'update', id, body: l.toBody() });
    await this.write();
  };
  deleteLocation = async (id: string) => {
    this.writes.push({ op: 'delete', id });
    await this.write();
  };
}

async function show(stub: LocationsStub) {
  renderInLanguage(
    'es',
    <>
      <DoctorLocationsScreen service={stub} />
      <SheetHost />
    </>,
  );
  await waitFor(() => expect(screen.queryByTestId('locations-loading')).toBeNull());
}

const card = (id: string) => screen.getAllByTestId('location-card').find((c) => c.dataset['id'] === id)!;
const fill = (key: string, value: string) => fireEvent.change(screen.getByTestId(`location-field-${key}`), { target: { value } });
/** Lets the sheet's leave and the reload that may follow settle. */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));

afterEach(async () => {
  if (screen.queryByTestId('location-editor-close')) fireEvent.click(screen.getByTestId('location-editor-close'));
  if (screen.queryByTestId('location-delete-no')) fireEvent.click(screen.getByTestId('location-delete-no'));
  await settle();
  clearSnacksForTesting();
});

describe('DoctorLocationsScreen list', () => {
  it('gives edit and delete only to "loc_" ids, the clinic pill to the rest, and writes the place and phone lines', async () => {
    await show(
      new LocationsStub([
        [
          loc('loc_12', 'Consultorio Particular', { addressLine1: 'Av. Colón 1234', city: 'San Luis', phone: '2664-123456', email: 'a@b.test' }),
          loc('LOC_12', 'Sede mayúscula', { city: 'San Luis' }),
          loc('12', 'Sanatorio Parque', { addressLine1: 'Bv. Oroño 860' }),
          loc('loc_13', ''),
        ],
      ]),
    );
    const rows = [
      // id, name shown, editable, place line, phone line
      ['loc_12', 'Consultorio Particular', true, 'Av. Colón 1234 · San Luis', '2664-123456'],
      ['LOC_12', 'Sede mayúscula', false, 'San Luis', null],
      ['12', 'Sanatorio Parque', false, 'Bv. Oroño 860', null],
      ['loc_13', 'Nueva ubicación', true, null, null],
    ] as const;
    for (const [id, name, editable, place, phone] of rows) {
      const c = within(card(id));
      expect([
        id,
        c.getByTestId('location-name').textContent,
        c.queryByTestId('location-edit') !== null,
        c.queryByTestId('location-delete') !== null,
        c.queryByTestId('location-clinic-pill')?.textContent ?? null,
        c.queryByTestId('location-place')?.textContent ?? null,
        c.queryByTestId('location-phone')?.textContent ?? null,
      ]).toEqual([id, name, editable, editable, editable ? null : 'Clínica asociada', place, phone]);
    }
    expect(card('loc_12').textContent).not.toContain('a@b.test');
  });

  it('shows a failed read with "Reintentar", which reads again; an empty list has its own text', async () => {
    const stub = new LocationsStub([new ApiException('Servicio no disponible', 503), []]);
    await show(stub);
    expect(screen.getByTestId('locations-error-text').textContent).toBe('No se pudo cargar: Servicio no disponible');
    expect(screen.queryByTestId('location-add')).toBeNull();
    fireEvent.click(screen.getByTestId('locations-retry'));
    await waitFor(() => expect(screen.getByTestId('locations-empty').textContent).toBe('Todavía no cargaste ninguna ubicación.'));
    expect(stub.reads).toBe(2);
    expect(screen.getByTestId('location-add')).toBeTruthy();
  });

  it('keeps the list shown when the read after a deletion fails, and says so', async () => {
    const stub = new LocationsStub([[loc('loc_1', 'Consultorio Funes')], new ApiException('Servicio no disponible', 503), [loc('loc_1', 'Consultorio Funes')]]);
    await show(stub);
    fireEvent.click(within(card('loc_1')).getByTestId('location-delete'));
    fireEvent.click(await screen.findByTestId('location-delete-yes'));
    expect((await screen.findByTestId('locations-stale')).textContent).toContain('No se pudo cargar: Servicio no disponible');
    expect(screen.getByTestId('location-card')).toBeTruthy();
    expect(screen.queryByTestId('locations-error')).toBeNull();

    fireEvent.click(screen.getByTestId('locations-stale-retry'));
    await waitFor(() => expect(screen.queryByTestId('locations-stale')).toBeNull());
    expect(stub.reads).toBe(3);
  });
});

describe('DoctorLocationsScreen editor', () => {
  it('refuses a name of blanks without a request, then sends the five trimmed keys and reads the list again', async () => {
    const stub = new LocationsStub([[]]);
    await show(stub);
    fireEvent.click(screen.getByTestId('location-add'));
    expect(within(screen.getByTestId('location-editor')).getByText('Nueva ubicación')).toBeTruthy();
    fill('name', '   ');
    fireEvent.click(screen.getByTestId('location-save'));
    expect(screen.getByTestId('location-editor-error').textContent).toBe('El nombre de la sede es obligatorio');
    expect(stub.writes).toEqual([]);

    fill('name', '  Consultorio Centro ');
    fill('phone', '  ');
    fireEvent.click(screen.getByTestId('location-save'));
    await waitFor(() => expect(screen.queryByTestId('location-editor')).toBeNull());
    expect(stub.writes).toEqual([{ op: 'create', body: { name: 'Consultorio Centro', address_line1: '', city: '', phone: '', email: '' } }]);
    expect(Object.keys(stub.writes[0].body as object)).toEqual(['name', 'address_line1', 'city', 'phone', 'email']);
    await waitFor(() => expect(stub.reads).toBe(2));
  });

  it('edits a personal location by its id, starting from its values', async () => {
    const stub = new LocationsStub([[loc('loc_12', 'Consultorio', { addressLine1: 'Av. Illia 50', city: 'San Luis', phone: '2664-000000', email: 'c@d.test' })]]);
    await show(stub);
    fireEvent.click(within(card('loc_12')).getByTestId('location-edit'));
    expect(within(screen.getByTestId('location-editor')).getByText('Editar ubicación')).toBeTruthy();
    expect((screen.getByTestId('location-field-email') as HTMLInputElement).value).toBe('c@d.test');
    fill('city', ' Villa Mercedes ');
    fireEvent.click(screen.getByTestId('location-save'));
    await waitFor(() => expect(screen.queryByTestId('location-editor')).toBeNull());
    expect(stub.writes).toEqual([
      { op: 'update', id: 'loc_12', body: { name: 'Consultorio', address_line1: 'Av. Illia 50', city: 'Villa Mercedes', phone: '2664-000000', email: 'c@d.test' } },
    ]);
  });

  it.each([
    ['a refusal of the server: its message alone', new ApiException('Ya existe una sede con ese nombre', 409), 'Ya existe una sede con ese nombre'],
    ['any other failure: prefixed', new TypeError('Failed to fetch'), 'Error al guardar: Failed to fetch'],
  ])('keeps the sheet open with the typed values after %s', async (_, failure, shown) => {
    const stub = new LocationsStub([[]]);
    stub.write = async () => {
      throw failure;
    };
    await show(stub);
    fireEvent.click(screen.getByTestId('location-add'));
    fill('name', 'Consultorio Sur');
    fireEvent.click(screen.getByTestId('location-save'));
    await waitFor(() => expect(screen.getByTestId('location-editor-error').textContent).toBe(shown));
    expect((screen.getByTestId('location-field-name') as HTMLInputElement).value).toBe('Consultorio Sur');
    expect((screen.getByTestId('location-save') as HTMLButtonElement).disabled).toBe(false);
    expect(stub.reads).toBe(1);
  });

  it.each([
    ['the close icon', 'location-editor-close'],
    ['a tap outside', 'sheet-backdrop'],
  ])('closing with %s reads nothing again', async (_, testId) => {
    const stub = new LocationsStub([[loc('loc_1', 'Consultorio')]]);
    await show(stub);
    fireEvent.click(within(card('loc_1')).getByTestId('location-edit'));
    fill('name', 'Otro nombre');
    fireEvent.click(screen.getByTestId(testId));
    await settle();
    expect(screen.queryByTestId('location-editor')).toBeNull();
    expect([stub.reads, stub.writes]).toEqual([1, []]);
  });
});

describe('DoctorLocationsScreen deletion', () => {
  it('asks first: "Cancelar" sends nothing, "Eliminar" deletes by id and reads again', async () => {
    const stub = new LocationsStub([[loc('loc_12', 'Consultorio Norte')], []]);
    await show(stub);
    fireEvent.click(within(card('loc_12')).getByTestId('location-delete'));
    expect(screen.getByTestId('location-delete-text').textContent).toBe('¿Eliminar la ubicación "Consultorio Norte"?');
    fireEvent.click(screen.getByTestId('location-delete-no'));
    await settle();
    expect([stub.writes, stub.reads]).toEqual([[], 1]);

    fireEvent.click(within(card('loc_12')).getByTestId('location-delete'));
    fireEvent.click(screen.getByTestId('location-delete-yes'));
    await waitFor(() => expect(screen.getByTestId('locations-empty')).toBeTruthy());
    expect(stub.writes).toEqual([{ op: 'delete', id: 'loc_12' }]);
  });

  it('a failed deletion shows a red snack bar and keeps the list', async () => {
    const stub = new LocationsStub([[loc('loc_12', 'Consultorio Norte')]]);
    stub.write = async () => {
      throw new ApiException('No se puede eliminar una sede con turnos', 409);
    };
    await show(stub);
    fireEvent.click(within(card('loc_12')).getByTestId('location-delete'));
    fireEvent.click(screen.getByTestId('location-delete-yes'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error: No se puede eliminar una sede con turnos'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
    expect([stub.reads, screen.getAllByTestId('location-card').length]).toEqual([1, 1]);
  });
});
