import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Patient } from '../../models/patient';
import { ApiException, type JsonMap } from '../../services/api_service';
import type { QuickRegisterInput } from '../../services/patient_service';
import { showCenteredSheet } from '../../widgets/centered_sheet';
import { renderInLanguage } from '../../widgets/kit_testing';
import { setListViewportForTesting } from '../../widgets/windowed_list';
import { SheetHost } from '../../widgets/sheet_host';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import { NuevoPacienteSheet } from './nuevo_paciente_sheet';
import { tileLetter, tileLines } from './pacientes_logic';
import { PacientesScreen } from './pacientes_screen';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

/** A search client whose replies the test releases one by one. */
class SearchStub {
  sent: string[] = [];
  private _pending = new Map<string, { resolve: (list: Patient[]) => void; reject: (e: unknown) => void }>();

  searchPatients = (query: string): Promise<Patient[]> => {
    this.sent.push(query);
    return new Promise((resolve, reject) => this._pending.set(query, { resolve, reject }));
  };

  async answer(query: string, list: Patient[] | Error): Promise<void> {
    const p = this._pending.get(query)!;
    await act(async () => {
      if (list instanceof Error) p.reject(list);
      else p.resolve(list);
    });
  }
}

const lucia = new Patient({ id: 'p1', firstName: 'Lucía', lastName: 'Fernández', documentNumber: '32456789', mobile: '+54 9 341 555-2001' });
const mario = new Patient({ id: 'p2', firstName: 'Mario', lastName: 'Martínez' });

function type(text: string) {
  fireEvent.change(screen.getByTestId('pacientes-search'), { target: { value: text } });
}
const body = () => screen.getByTestId('pacientes-body').textContent;

describe('PacientesScreen search', () => {
  it('sends nothing below two trimmed characters, and tells the hint from an empty result', () => {
    const stub = new SearchStub();
    renderInLanguage('es', <PacientesScreen service={stub} />);
    expect(body()).toBe('Ingresá al menos 2 caracteres para buscar');
    type('a');
    expect(body()).toBe('Ingresá al menos 2 caracteres para buscar');
    type(' a');
    expect(body()).toBe('Sin resultadosUsá el botón + para registrar un paciente nuevo');
    expect(stub.sent).toEqual([]);
  });

  it('applies only the reply to the latest search, and none once the text is short again', async () => {
    const stub = new SearchStub();
    renderInLanguage('es', <PacientesScreen service={stub} />);
    type('ma');
    expect(screen.getByTestId('pacientes-loading')).toBeTruthy();
    type('mar');
    await stub.answer('mar', [mario]);
    expect(screen.getAllByTestId('pacientes-tile').map((t) => t.textContent)).toEqual(['MMartínez, Mario']);
    // The earlier search answers late, with more patients: it is dropped.
    await stub.answer('ma', [lucia, mario]);
    expect(screen.getAllByTestId('pacientes-tile')).toHaveLength(1);

    type('lu');
    type('l');
    await stub.answer('lu', [lucia]);
    expect(screen.queryByTestId('pacientes-tile')).toBeNull();
    expect(body()).toBe('Ingresá al menos 2 caracteres para buscar');
    expect(stub.sent).toEqual(['ma', 'mar', 'lu']);
  });

  it('shows a failure in place of the list until the next search, and opens a tapped patient', async () => {
    const stub = new SearchStub();
    const opened: string[] = [];
    renderInLanguage('es', <PacientesScreen service={stub} onOpenPatient={(id) => opened.push(id)} />);
    type('lu');
    await stub.answer('lu', new ApiException('Error del servidor', 500));
    expect(screen.getByTestId('pacientes-error-text').textContent).toBe('Error del servidor');
    // Clearing keeps the failure shown.
    fireEvent.click(screen.getByTestId('pacientes-clear'));
    expect(screen.getByTestId('pacientes-error')).toBeTruthy();
    type('luc');
    expect(screen.queryByTestId('pacientes-error')).toBeNull();
    await stub.answer('luc', [lucia]);
    fireEvent.click(screen.getByTestId('pacientes-tile'));
    expect(opened).toEqual(['p1']);
  });
});

describe('a long result list', () => {
  it('puts only the tiles of the visible window into the page, in the server order', async () => {
    setListViewportForTesting({ width: 412, height: 915 });
    const stub = new SearchStub();
    renderInLanguage('es', <PacientesScreen service={stub} />);
    type('ma');
    await stub.answer('ma', Array.from({ length: 5000 }, (_, i) => new Patient({ id: `p${i}`, firstName: 'Mario', lastName: `Martínez ${i}` })));
    const tiles = screen.getAllByTestId('pacientes-tile');
    expect(tiles.length).toBeGreaterThan(5);
    expect(tiles.length).toBeLessThan(40);
    expect(tiles[0].textContent).toBe('MMartínez 0, Mario');
  });
});

describe('a failed search', () => {
  it('shows the failure with "Reintentar", not "Sin resultados"; the retry sends the text again and shows the patients', async () => {
    const stub = new SearchStub();
    renderInLanguage('es', <PacientesScreen service={stub} />);
    type('fe');
    await stub.answer('fe', new ApiException('Error 500', 500));
    expect(screen.getByTestId('pacientes-error-text').textContent).toBe('Error 500');
    expect(screen.queryByText('Sin resultados')).toBeNull();

    fireEvent.click(screen.getByTestId('pacientes-retry'));
    expect(stub.sent).toEqual(['fe', 'fe']);
    expect(screen.getByTestId('pacientes-loading')).toBeTruthy();
    await stub.answer('fe', [lucia]);
    expect(screen.getAllByTestId('pacientes-tile').map((t) => t.textContent)).toEqual(['LFernández, LucíaDNI: 32456789+54 9 341 555-2001']);
  });

  it('after the field is cleared, "Reintentar" goes back to the hint without sending', async () => {
    const stub = new SearchStub();
    renderInLanguage('es', <PacientesScreen service={stub} />);
    type('fe');
    await stub.answer('fe', new ApiException('Error 500', 500));
    fireEvent.click(screen.getByTestId('pacientes-clear'));
    fireEvent.click(screen.getByTestId('pacientes-retry'));
    expect(body()).toBe('Ingresá al menos 2 caracteres para buscar');
    expect(stub.sent).toEqual(['fe']);
  });
});

describe('patient tile', () => {
  it.each<[string, Patient, string, string[]]>([
    ['first name', lucia, 'L', ['DNI: 32456789', '+54 9 341 555-2001']],
    ['last name when the first is empty', new Patient({ id: 'x', firstName: '', lastName: 'acuña' }), 'A', []],
    ['"?" without names', new Patient({ id: 'x', firstName: '', documentNumber: 'SINID-000001' }), '?', []],
    ['"DNI: " alone for an empty document', new Patient({ id: 'x', documentNumber: '', phone: '0341 455' }), '?', ['DNI: ', '0341 455']],
    ['no phone line when the mobile is empty', new Patient({ id: 'x', mobile: '', phone: '0341 455' }), '?', []],
  ])('%s', (_, patient, letter, lines) => {
    expect(tileLetter(patient)).toBe(letter);
    expect(tileLines(patient)).toEqual(lines);
  });
});

describe('NuevoPacienteSheet', () => {
  let closed: Promise<string | undefined> = Promise.resolve(undefined);

  afterEach(async () => {
    if (screen.queryByTestId('np-close')) fireEvent.click(screen.getByTestId('np-close'));
    await closed;
    clearSnacksForTesting();
  });

  function open(quickRegister: (input: QuickRegisterInput) => Promise<JsonMap>) {
    renderInLanguage('es', <SheetHost />);
    act(() => {
      closed = showCenteredSheet<string>(() => <NuevoPacienteSheet service={{ quickRegister }} />);
    });
  }
  const fill = (id: string, value: string) => fireEvent.change(screen.getByTestId(`np-${id}`), { target: { value } });

  it('asks for both names and sends nothing while one is blank', () => {
    const sent: QuickRegisterInput[] = [];
    open(async (input) => (sent.push(input), {}));
    fill('firstName', 'Ana');
    fill('lastName', '   ');
    fireEvent.click(screen.getByTestId('np-save'));
    expect(screen.getByTestId('np-lastName-error').textContent).toBe('Requerido');
    expect(screen.queryByTestId('np-firstName-error')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('registers with trimmed entries, shows "Guardando…" meanwhile, and closes with the new id', async () => {
    const sent: QuickRegisterInput[] = [];
    let release!: (reply: JsonMap) => void;
    open((input) => {
      sent.push(input);
      return new Promise((resolve) => (release = resolve));
    });
    fill('lastName', ' Díaz ');
    fill('firstName', 'Ana');
    fill('documentNumber', '  ');
    fireEvent.click(screen.getByTestId('np-save'));
    const button = screen.getByTestId('np-save') as HTMLButtonElement;
    expect([button.disabled, button.textContent]).toEqual([true, 'Guardando…']);
    fireEvent.click(button);
    expect(sent).toEqual([{ firstName: 'Ana', lastName: 'Díaz', documentNumber: null, phone: null }]);
    await act(async () => release({ patientId: 'pq7' }));
    await expect(closed).resolves.toBe('pq7');
    expect(currentSnack()).toMatchObject({ text: 'Paciente registrado:  Díaz , Ana', background: SnackColors.success });
  });

  it('stays open with its entries after a refusal, and can try again', async () => {
    open(async () => {
      throw new ApiException('Ya existe un paciente con ese DNI', 409);
    });
    fill('lastName', 'Díaz');
    fill('firstName', 'Ana');
    fill('documentNumber', '32456789');
    fireEvent.click(screen.getByTestId('np-save'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error: Ya existe un paciente con ese DNI'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
    const button = screen.getByTestId('np-save') as HTMLButtonElement;
    await waitFor(() => expect(button.disabled).toBe(false));
    expect((screen.getByTestId('np-documentNumber') as HTMLInputElement).value).toBe('32456789');
  });
});
