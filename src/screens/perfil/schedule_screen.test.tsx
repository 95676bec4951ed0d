import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createAppRegistry, AuthProviderKey } from '../../providers/app_providers';
import { RegistryScope } from '../../providers/registry';
import { ConsultationType, ScheduleBlock } from '../../models/doctor_control';
import { Doctor } from '../../models/doctor';
import { ApiException, type JsonMap } from '../../services/api_service';
import { localIsoText, setClockForTesting } from '../../utils/clock';
import { SheetHost } from '../../widgets/sheet_host';
import { clearSnacksForTesting, currentSnack, SnackColors } from '../../widgets/snack';
import { _range, _resolveDoctorId, _summary, blockPeriod, blockPeriodLabel, ScheduleScreen, type _BlockScope, type DoctorsSource, type ScheduleClient } from './schedule_screen';

vi.mock('@ionic/react', async (importOriginal) => {
  const ionic = await importOriginal<typeof import('@ionic/react')>();
  // Ionic's pickers cannot run in jsdom: a text box reports the value a user would pick.
  const FakeIonDatetime = ({ onIonChange }: { onIonChange?: (e: { detail: { value: string } }) => void }) => (
    <input data-testid="fake-datetime" onChange={(e) => onIonChange?.({ detail: { value: e.target.value } })} />
  );
  return { ...ionic, IonModal: (await import('../../widgets/kit_testing')).FakeIonModal, IonDatetime: FakeIonDatetime };
});

afterEach(() => {
  setClockForTesting(null);
  clearSnacksForTesting();
});

const EIGHT = { hour: 8, minute: 0 };
const NINE = { hour: 9, minute: 0 };

describe('block period and summary', () => {
  it.each<[string, _BlockScope, Date, string, string, string]>([
    ['a range', 'range', new Date(2026, 8, 16), '2026-09-16T08:00', '2026-09-16T09:00', '16/09/2026 de 08:00 a 09:00'],
    ['a whole day', 'day', new Date(2026, 8, 16), '2026-09-16T00:00', '2026-09-16T23:59', '16/09/2026 (día completo)'],
    ['a week from a Sunday', 'week', new Date(2026, 8, 20), '2026-09-14T00:00', '2026-09-20T23:59', 'Semana del 14/09/2026 al 20/09/2026'],
    ['a week from a Monday', 'week', new Date(2026, 8, 21), '2026-09-21T00:00', '2026-09-27T23:59', 'Semana del 21/09/2026 al 27/09/2026'],
    ['a week across the new year', 'week', new Date(2027, 0, 3), '2026-12-28T00:00', '2027-01-03T23:59', 'Semana del 28/12/2026 al 03/01/2027'],
    ['February of a leap year', 'month', new Date(2028, 1, 10), '2028-02-01T00:00', '2028-02-29T23:59', 'Mes de febrero 2028'],
    ['December', 'month', new Date(2026, 11, 31), '2026-12-01T00:00', '2026-12-31T23:59', 'Mes de diciembre 2026'],
    ['March', 'month', new Date(2026, 2, 1), '2026-03-01T00:00', '2026-03-31T23:59', 'Mes de marzo 2026'],
  ])('%s', (_what, scope, date, start, end, summary) => {
    const period = blockPeriod(scope, date, EIGHT, NINE);
    expect([localIsoText(period.start), localIsoText(period.end)]).toEqual([`${start}:00.000`, `${end}:00.000`]);
    expect(_summary(scope, date, EIGHT, NINE)).toBe(summary);
    expect(localIsoText(_range(scope, date).first).slice(11)).toBe('00:00:00.000');
  });

  it("reads a block's times as written, or shows the server's texts when either does not read", () => {
    expect(blockPeriodLabel({ startsAt: '2026-09-22T08:00:00.000', endsAt: '2026-09-22T12:30:00.000' })).toBe('22/09/2026 08:00 → 22/09/2026 12:30');
    expect(blockPeriodLabel({ startsAt: '2026-09-22T08:00:00.000', endsAt: 'mañana' })).toBe('2026-09-22T08:00:00.000 → mañana');
  });
});

describe('_resolveDoctorId', () => {
  const doctors = [new Doctor({ id: 'd1', userId: 'u1' }), new Doctor({ id: 'd2', userId: 'u2' }), new Doctor({ id: 'u3' })];
  const source = (list: Doctor[] | Error): DoctorsSource => ({ getDoctors: async () => (list instanceof Error ? Promise.reject(list) : list) });

  it.each<[string, string, Doctor[] | Error, string]>([
    ['a match on the user id', 'u2', doctors, 'd2'],
    ['a match on the doctor id', 'u3', doctors, 'u3'],
    ['no match: the own id, never another doctor', 'u9', doctors, 'u9'],
    ['an empty list', 'u1', [], 'u1'],
    ['a failed read', 'u1', new Error('offline'), 'u1'],
  ])('%s', async (_what, userId, list, expected) => {
    await expect(_resolveDoctorId(userId, source(list))).resolves.toBe(expected);
  });
});

/** A schedule client over lists in memory, recording what it was asked. */
class FakeSchedule implements ScheduleClient {
  types: ConsultationType[] = [];
  blocks: ScheduleBlock[] = [];
  typeReads: Array<string | null | undefined> = [];
  creates: JsonMap[] = [];
  updates: Array<[string, JsonMap]> = [];
  deletes: string[] = [];
  blockBodies: Array<{ doctorId: string; start: string; end: string; reason: string | null | undefined }> = [];
  blockReads: string[] = [];
  /** The next write waits for this, when set. */
  gate: Promise<void> | null = null;
  fail: Error | null = null;
  /** Failures the next reads of each list answer with, one per read. */
  readFailures: { types: Error[]; blocks: Error[] } = { types: [], blocks: [] };

  private async write(): Promise<void> {
    if (this.gate) await this.gate;
    if (this.fail) throw this.fail;
  }
  readConsultationTypes = async ({ doctorId }: { doctorId?: string | null } = {}) => {
    this.typeReads.push(doctorId);
    const failure = this.readFailures.types.shift();
    if (failure) throw failure;
    return this.types;
  };
  createConsultationType = async (body: JsonMap) => {
    this.creates.push(body);
    await this.write();
    return ConsultationType.fromJson({ id: 'new', ...body });
  };
  updateConsultationType = async (id: string, body: JsonMap) => {
    this.updates.push([id, body]);
    await this.write();
    return ConsultationType.fromJson({ id, ...body });
  };
  deleteConsultationType = async (id: string) => {
    this.deletes.push(id);
    await this.write();
  };
  readScheduleBlocks = async (doctorId: string) => {
    this.blockReads.push(doctorId);
    const failure = this.readFailures.blocks.shift();
    if (failure) throw failure;
    return this.blocks;
  };
  createScheduleBlock = async (b: { doctorId: string; start: Date; end: Date; reason?: string | null }) => {
    this.blockBodies.push({ doctorId: b.doctorId, start: localIsoText(b.start), end: localIsoText(b.end), reason: b.reason });
    await this.write();
  };
  deleteScheduleBlock = async (id: string) => {
    this.deletes.push(id);
    await this.write();
  };
}

const practice: DoctorsSource = { getDoctors: async () => [new Doctor({ id: 'd1', userId: 'u1' })] };

function renderScreen(schedule: FakeSchedule) {
  const registry = createAppRegistry();
  registry.lookup(AuthProviderKey).updateUser({ id: 'u1', role: 'DOCTOR' });
  render(
    <RegistryScope registry={registry}>
      <ScheduleScreen service={schedule} doctors={practice} />
      <SheetHost />
    </RegistryScope>,
  );
}

async function openTypeForm(schedule: FakeSchedule, name?: string) {
  renderScreen(schedule);
  if (name === undefined) {
    await screen.findByTestId('sched-types-empty');
    fireEvent.click(screen.getByTestId('sched-type-new'));
  } else {
    const card = (await screen.findAllByTestId('sched-type-card')).find((c) => c.textContent?.includes(name));
    fireEvent.click(within(card!).getByTestId('sched-type-edit'));
  }
  return screen.findByTestId('sched-type-form');
}

describe('ScheduleScreen reads', () => {
  it.each([
    ['types', 0, 'sched-types', 'Sin tipos de consulta'],
    ['blocks', 2, 'sched-blocks', 'Sin bloqueos de horario'],
  ] as const)('shows a failed read of the %s as the failure with "Reintentar", never as the empty view', async (list, tab, testId, emptyText) => {
    const schedule = new FakeSchedule();
    schedule.readFailures[list].push(new ApiException('Servicio no disponible', 503));
    renderScreen(schedule);
    if (tab !== 0) fireEvent.click(screen.getByTestId(`sched-tab-${tab}`));
    expect((await screen.findByTestId(`${testId}-error-text`)).textContent).toBe('Servicio no disponible');
    expect(screen.queryByText(emptyText)).toBeNull();
    fireEvent.click(screen.getByTestId(`${testId}-retry`));
    expect(await screen.findByText(emptyText)).toBeTruthy();
  });
});

describe('ScheduleScreen consultation types', () => {
  it("lists the resolved doctor's types and opens on the first tab", async () => {
    const schedule = new FakeSchedule();
    schedule.types = [new ConsultationType({ id: 'a', name: 'Consulta general', durationMinutes: 30 })];
    renderScreen(schedule);
    expect(await screen.findByText('Consulta general')).toBeTruthy();
    expect(screen.getByText('30 minutos')).toBeTruthy();
    expect(schedule.typeReads).toEqual(['d1']);
    expect(screen.getByTestId('sched-tab-0').getAttribute('aria-selected')).toBe('true');
  });

  it("names each card's buttons for its type; the arrow keys move along the tab list", async () => {
    const schedule = new FakeSchedule();
    schedule.types = [new ConsultationType({ id: 'a', name: 'Consulta general', durationMinutes: 30 }), new ConsultationType({ id: 'b', name: 'Control', durationMinutes: 15 })];
    renderScreen(schedule);
    const cards = await screen.findAllByTestId('sched-type-card');
    expect(cards.map((c) => within(c).getAllByRole('button').map((b) => b.getAttribute('aria-label')))).toEqual([
      ['Editar Consulta general', 'Eliminar Consulta general'],
      ['Editar Control', 'Eliminar Control'],
    ]);
    fireEvent.keyDown(screen.getByRole('tab', { name: 'Tipos de consulta' }), { key: 'ArrowLeft' });
    expect(screen.getByRole('tab', { name: 'Bloqueos' }).getAttribute('aria-selected')).toBe('true');
    expect(await screen.findByTestId('sched-blocks-tab')).toBeTruthy();
  });

  it('a stored 25 selects no chip and is sent back as 25; no colour gives three keys', async () => {
    const schedule = new FakeSchedule();
    schedule.types = [new ConsultationType({ id: 't25', name: 'Telemedicina', durationMinutes: 25 })];
    const form = await openTypeForm(schedule, 'Telemedicina');
    expect(within(form).queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(within(form).getByText('Editar tipo')).toBeTruthy();
    fireEvent.click(within(form).getByText('Guardar cambios'));
    await waitFor(() => expect(screen.queryByTestId('sched-type-form')).toBeNull());
    expect(schedule.updates).toEqual([['t25', { name: 'Telemedicina', duration_minutes: 25, durationMinutes: 25 }]]);
    expect(schedule.typeReads).toHaveLength(2);
  });

  it('sends the colour back unchanged when the type had one, and a chip changes the duration', async () => {
    const schedule = new FakeSchedule();
    schedule.types = [new ConsultationType({ id: 'c', name: 'Control', durationMinutes: 20, color: '#4F7C5E' })];
    const form = await openTypeForm(schedule, 'Control');
    expect(within(form).getByTestId('sched-duration-20').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(within(form).getByTestId('sched-duration-45'));
    fireEvent.change(within(form).getByTestId('sched-type-name'), { target: { value: '  Control anual ' } });
    fireEvent.click(within(form).getByTestId('sched-type-save'));
    await waitFor(() => expect(schedule.updates).toHaveLength(1));
    expect(JSON.stringify(schedule.updates[0][1])).toBe('{"name":"Control anual","duration_minutes":45,"durationMinutes":45,"color":"#4F7C5E"}');
    // The form closes before the next test opens one of its own.
    await waitFor(() => expect(screen.queryByTestId('sched-type-form')).toBeNull());
  });

  it('a blank name does nothing; a double tap on "Crear tipo" sends one request', async () => {
    const schedule = new FakeSchedule();
    const form = await openTypeForm(schedule);
    expect(within(form).getByTestId('sched-duration-30').getAttribute('aria-pressed')).toBe('true');
    fireEvent.change(within(form).getByTestId('sched-type-name'), { target: { value: '   ' } });
    fireEvent.click(within(form).getByText('Crear tipo'));
    await act(async () => {});
    expect(schedule.creates).toEqual([]);
    expect(currentSnack()).toBeNull();

    let open!: () => void;
    schedule.gate = new Promise((resolve) => (open = resolve));
    fireEvent.change(within(form).getByTestId('sched-type-name'), { target: { value: 'Telemedicina' } });
    const save = within(form).getByText('Crear tipo');
    fireEvent.click(save);
    fireEvent.click(save);
    expect((save as HTMLButtonElement).disabled).toBe(false);
    await act(async () => open());
    await waitFor(() => expect(screen.queryByTestId('sched-type-form')).toBeNull());
    expect(schedule.creates).toEqual([{ name: 'Telemedicina', duration_minutes: 30, durationMinutes: 30 }]);
  });

  it('a refused save keeps the form and its input, with the red snack bar', async () => {
    const schedule = new FakeSchedule();
    schedule.fail = new ApiException('Ya existe un tipo con ese nombre', 409);
    const form = await openTypeForm(schedule);
    fireEvent.change(within(form).getByTestId('sched-type-name'), { target: { value: 'Control' } });
    fireEvent.click(within(form).getByText('Crear tipo'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error: Ya existe un tipo con ese nombre'));
    expect(currentSnack()?.background).toBe(SnackColors.error);
    expect((screen.getByTestId('sched-type-name') as HTMLInputElement).value).toBe('Control');
  });

  it('deletes a type after the question and reads the list again; a failure is silent', async () => {
    const schedule = new FakeSchedule();
    schedule.types = [new ConsultationType({ id: 'a', name: 'Control', durationMinutes: 20 })];
    renderScreen(schedule);
    fireEvent.click(await screen.findByTestId('sched-type-delete'));
    expect((await screen.findByTestId('sched-question-text')).textContent).toBe('¿Eliminás el tipo "Control"?');
    schedule.types = [];
    fireEvent.click(screen.getByTestId('sched-question-yes'));
    expect(await screen.findByText('Sin tipos de consulta')).toBeTruthy();
    expect(schedule.deletes).toEqual(['a']);
  });
});

async function openBlockSheet(schedule: FakeSchedule) {
  renderScreen(schedule);
  fireEvent.click(screen.getByTestId('sched-tab-2'));
  await waitFor(() => expect(screen.queryByTestId('sched-blocks-loading')).toBeNull());
  fireEvent.click(screen.getByTestId('sched-block-new'));
  return screen.findByTestId('sched-block-sheet');
}

async function pick(sheet: HTMLElement, field: string, value: string) {
  fireEvent.click(within(sheet).getByTestId(field));
  fireEvent.change(await screen.findByTestId('fake-datetime'), { target: { value } });
  fireEvent.click(screen.getByTestId('sched-picker-ok'));
  await waitFor(() => expect(screen.queryByTestId('fake-datetime')).toBeNull());
  // The sheet takes the value after the picker has closed: wait until it shows it, so a tap on
  // "Bloquear horario" right after never reads the state from before the pick.
  const [y, m, d] = value.split('-');
  const shown = d === undefined ? value : `${d}/${m}/${y}`;
  await waitFor(() => expect(within(sheet).getByTestId(field).textContent).toContain(shown));
}

describe('ScheduleScreen blocks', () => {
  it("lists the resolved doctor's blocks by the text of their start", async () => {
    const schedule = new FakeSchedule();
    schedule.blocks = [
      new ScheduleBlock('b2', 'd1', '2026-09-30T00:00:00.000', '2026-09-30T23:59:00.000', undefined, undefined),
      new ScheduleBlock('b1', 'd1', '2026-09-22T08:00:00.000', '2026-09-22T12:00:00.000', 'Congreso', undefined),
    ];
    renderScreen(schedule);
    fireEvent.click(screen.getByTestId('sched-tab-2'));
    const cards = await screen.findAllByTestId('sched-block-card');
    expect(cards.map((c) => c.textContent)).toEqual(['22/09/2026 08:00 → 22/09/2026 12:00Congreso', '30/09/2026 00:00 → 30/09/2026 23:59']);
    expect(schedule.blockReads).toEqual(['d1']);
  });

  it('refuses a save without a date; the first save with only a date sends 08:00 to 09:00 and no reason', async () => {
    setClockForTesting(() => new Date(2026, 8, 16, 10, 30));
    const schedule = new FakeSchedule();
    const sheet = await openBlockSheet(schedule);
    fireEvent.click(within(sheet).getByTestId('sched-block-save'));
    expect(currentSnack()?.text).toBe('Seleccioná una fecha');
    await pick(sheet, 'sched-block-date', '2026-09-22');
    fireEvent.change(within(sheet).getByTestId('sched-block-reason'), { target: { value: '   ' } });
    expect(within(sheet).getByTestId('sched-block-preview').textContent).toBe('Se bloqueará: 22/09/2026 de 08:00 a 09:00');
    fireEvent.click(within(sheet).getByTestId('sched-block-save'));
    await waitFor(() => expect(screen.queryByTestId('sched-block-sheet')).toBeNull());
    expect(schedule.blockBodies).toEqual([{ doctorId: 'd1', start: '2026-09-22T08:00:00.000', end: '2026-09-22T09:00:00.000', reason: null }]);
    expect(currentSnack()?.text).toBe('Horario bloqueado correctamente');
    expect(schedule.blockReads).toEqual(['d1', 'd1']);
  });

  it('a whole day ignores the chosen times, which come back for a range; a week shows its span', async () => {
    setClockForTesting(() => new Date(2026, 8, 16, 10, 30));
    const schedule = new FakeSchedule();
    const sheet = await openBlockSheet(schedule);
    await pick(sheet, 'sched-block-date', '2026-09-20');
    await pick(sheet, 'sched-block-start', '14:30');
    fireEvent.click(within(sheet).getByTestId('sched-scope-week'));
    expect(within(sheet).getByText('CUALQUIER DÍA DE LA SEMANA')).toBeTruthy();
    expect(within(sheet).getByTestId('sched-block-span').textContent).toBe('Semana del 14/09/2026 al 20/09/2026');
    fireEvent.click(within(sheet).getByTestId('sched-scope-range'));
    expect(within(sheet).getByTestId('sched-block-start').textContent).toContain('14:30');
    fireEvent.click(within(sheet).getByTestId('sched-scope-day'));
    fireEvent.change(within(sheet).getByTestId('sched-block-reason'), { target: { value: ' Guardia ' } });
    expect(within(sheet).getByTestId('sched-block-preview').textContent).toBe('Se bloqueará: 20/09/2026 (día completo) · Guardia');
    fireEvent.click(within(sheet).getByTestId('sched-block-save'));
    await waitFor(() => expect(schedule.blockBodies).toHaveLength(1));
    expect(schedule.blockBodies[0]).toEqual({ doctorId: 'd1', start: '2026-09-20T00:00:00.000', end: '2026-09-20T23:59:00.000', reason: 'Guardia' });
    // The sheet closes (and says so) before the next test opens one of its own.
    await waitFor(() => expect(screen.queryByTestId('sched-block-sheet')).toBeNull());
  });

  it('a refused save keeps the sheet with the red snack bar and gives the button back', async () => {
    setClockForTesting(() => new Date(2026, 8, 16, 10, 30));
    const schedule = new FakeSchedule();
    schedule.fail = new ApiException('El fin del bloqueo debe ser posterior al inicio', 400);
    const sheet = await openBlockSheet(schedule);
    await pick(sheet, 'sched-block-date', '2026-09-22');
    fireEvent.click(within(sheet).getByTestId('sched-block-save'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error: El fin del bloqueo debe ser posterior al inicio'));
    await waitFor(() => expect((within(sheet).getByTestId('sched-block-save') as HTMLButtonElement).disabled).toBe(false));
    expect(within(sheet).getByText('Bloquear horario')).toBeTruthy();
  });
});
