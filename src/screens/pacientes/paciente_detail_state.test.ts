/*
 * Exercises PacienteDetailState without rendering anything. A test builds the state over fake
 * clients, calls selectTab or loadMain, lets the replies settle and then looks at the lists, flags
 * and errors the state holds. The fakes note each read in calls, which shows when a tab asks and
 * when it does not. Deferred promises hold a reply back where the order of events matters: a
 * second selection during a read, a reply after closing, and two main loads that overlap.
 */
import { describe, expect, it } from 'vitest';
import { Appointment } from '../../models/appointment';
import { ClinicalNote, LabResult, MedicalRecord, Prescription } from '../../models/health_passport';
import { PatientDetail } from '../../models/patient';
import { ApiException, type JsonMap } from '../../services/api_service';
import { GraphologyAssessment } from '../../services/graphology_service';
import { deferred } from '../../test/deferred';
import { CHART_TAB, PacienteDetailState, type ChartClients } from './paciente_detail_state';


/**
 * A zero timeout fires after the promise callbacks already queued, so the reads that selectTab
 * started have settled by then. The tests need this because they get no promise from selectTab to
 * await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const lab = LabResult.fromJson({ id: 'l1', testName: 'TSH', result: '5.8' });
const note = ClinicalNote.fromJson({ id: 'n1', content: 'Control' });
const entry = MedicalRecord.fromJson({ id: 'h1', entryType: 'diagnosis' });
const rx = Prescription.fromJson({ id: 'r1', prescriptionNumber: '1' });

/** Clients that count each read and answer with what the test holds. */
function countingClients(lists: { labs?: LabResult[]; notes?: ClinicalNote[]; history?: MedicalRecord[]; rx?: Prescription[] } = {}) {
  // A name is added when the read is asked for, before its reply, so the array gives the order of
  // the requests.
  const calls: string[] = [];
  const clients: ChartClients = {
    patients: {
      getPatient: async (id) => {
        calls.push('patient');
        return PatientDetail.fromJson({ id, firstName: 'Lucía', lastName: 'Fernández' });
      },
    },
    appointments: {
      getPatientHistory: async () => {
        calls.push('appointments');
        return [];
      },
    },
    passport: {
      // A list the test does not supply comes back empty, and the state asks for an empty list
      // again at the tab's next selection.
      getLabResults: async () => (calls.push('labs'), lists.labs ?? []),
      getClinicalNotes: async () => (calls.push('notes'), lists.notes ?? []),
      getHistory: async () => (calls.push('history'), lists.history ?? []),
      getPrescriptions: async () => (calls.push('rx'), lists.rx ?? []),
    },
    graphology: { getPatientAssessments: async () => [] },
    surgery: { getPatientSurgeries: async () => [] },
  };
  return { clients, calls, lists };
}

describe('lazy loading by tab', () => {
  it.each<[string, number, string[]]>([
    ['Historial asks for notes and history', CHART_TAB.historial, ['notes', 'history']],
    ['Labs asks for the lab results', CHART_TAB.labs, ['labs']],
    ['Recetas asks for the prescriptions', CHART_TAB.recetas, ['rx']],
    ['Turnos never asks', CHART_TAB.turnos, []],
    ['a later tab asks nothing yet', CHART_TAB.cirugia, []],
  ])('%s, again on every selection while the list came back empty', async (_, tab, asked) => {
    const { clients, calls } = countingClients();
    const state = new PacienteDetailState('p1', clients);
    // Two rounds, with a return to Resumen between them so that the second selection is a real
    // change of tab. For Historial the calls end up as notes, history, notes, history; Resumen
    // adds none.
    for (let i = 0; i < 2; i++) {
      state.selectTab(tab);
      await flush();
      state.selectTab(CHART_TAB.resumen);
    }
    expect(calls).toEqual([...asked, ...asked]);
  });

  it('a filled list is not asked again by selection', async () => {
    const { clients, calls } = countingClients({ labs: [lab], notes: [note], history: [entry], rx: [rx] });
    const state = new PacienteDetailState('p1', clients);
    // The first round fills the four lists and the second must add nothing, so each name appears
    // once in calls.
    for (let i = 0; i < 2; i++) {
      for (const tab of [CHART_TAB.historial, CHART_TAB.labs, CHART_TAB.recetas]) {
        state.selectTab(tab);
        await flush();
      }
    }
    expect(calls).toEqual(['notes', 'history', 'labs', 'rx']);
    expect([state.labsRead.items, state.notesRead.items, state.historyRead.items, state.rxRead.items].map((l) => l.length)).toEqual([1, 1, 1, 1]);
  });

  it('a list loading keeps a second selection from asking again, and shows as loading', async () => {
    const pending = deferred<LabResult[]>();
    const { clients, calls } = countingClients();
    // The reply is held back, so the list is still loading when the tab is selected for the second
    // time.
    clients.passport.getLabResults = () => (calls.push('labs'), pending.promise);
    const state = new PacienteDetailState('p1', clients);
    state.selectTab(CHART_TAB.labs);
    state.selectTab(CHART_TAB.resumen);
    state.selectTab(CHART_TAB.labs);
    // Checked without a flush, because the read is asked for inside selectTab itself and not at
    // some later moment.
    expect(calls).toEqual(['labs']);
    expect(state.labsRead.loading).toBe(true);
    pending.resolve([lab]);
    await flush();
    expect([state.labsRead.loading, state.labsRead.items.length]).toEqual([false, 1]);
  });

  it('a reply after closing changes nothing', async () => {
    const pending = deferred<LabResult[]>();
    const { clients } = countingClients();
    clients.passport.getLabResults = () => pending.promise;
    const state = new PacienteDetailState('p1', clients);
    let notified = 0;
    state.selectTab(CHART_TAB.labs);
    // Added after the selection, so the notices sent when the read starts are not counted. The
    // zero below therefore covers just the closing and the late reply.
    state.addListener(() => notified++);
    state.dispose();
    pending.resolve([lab]);
    await flush();
    // The loading flag stays true because the late reply is dropped as a whole, including the step
    // that would clear the flag.
    expect([state.labsRead.items.length, state.labsRead.loading, notified]).toEqual([0, true, 0]);
  });
});

describe('main load', () => {
  // The date is the same for each appointment, so only the status can decide the order: the
  // waiting a2 comes before the completed a1, although the reply lists a1 first.
  const appt = (id: string, status: string) => Appointment.fromJson({ id, appointmentDate: '2025-03-05T10:00:00', status });

  it('sorts the appointments; a failed reload keeps the record and shows the failure; a retry recovers', async () => {
    const { clients } = countingClients();
    clients.appointments.getPatientHistory = async () => [appt('a1', 'completed'), appt('a2', 'waiting')];
    const state = new PacienteDetailState('p1', clients);
    // A new state counts as loading before loadMain is even called, so a screen drawn at that
    // moment shows a spinner and not an empty chart.
    expect(state.mainLoading).toBe(true);
    await state.loadMain();
    expect(state.appointments.map((a) => a.id)).toEqual(['a2', 'a1']);

    clients.patients.getPatient = async () => {
      throw new ApiException('Sin conexión con el servidor', 503);
    };
    await state.loadMain();
    // The record and both appointments are still those of the first load; the failure sets the
    // error and ends the loading without touching them.
    expect([state.record?.fullName, state.mainError, state.mainLoading, state.appointments.length]).toEqual([
      'Fernández, Lucía',
      'Sin conexión con el servidor',
      false,
      2,
    ]);

    clients.patients.getPatient = async (id) => PatientDetail.fromJson({ id, firstName: 'Lucía', lastName: 'Fernández Ruiz' });
    await state.loadMain();
    // A load that works replaces the record and also clears the earlier failure.
    expect([state.record?.fullName, state.mainError]).toEqual(['Fernández Ruiz, Lucía', null]);
  });

  it('a failure that is not a request shows its text without "Exception: "', async () => {
    const { clients } = countingClients();
    clients.appointments.getPatientHistory = async () => {
      throw new Error('Exception: respuesta inválida');
    };
    const state = new PacienteDetailState('p1', clients);
    await state.loadMain();
    // The patient read works here, yet the record stays null: if either read fails, the main load
    // stores neither result.
    expect([state.mainError, state.record]).toEqual(['respuesta inválida', null]);
  });

  it('of two overlapping loads whose first finishes last, the second one shows', async () => {
    const first = deferred<PatientDetail>();
    const second = deferred<PatientDetail>();
    const { clients } = countingClients();
    // Each load takes the next promise from this queue, so first belongs to load a and second to
    // load b.
    const replies = [first, second];
    clients.patients.getPatient = () => replies.shift()!.promise;
    const state = new PacienteDetailState('p1', clients);
    const a = state.loadMain();
    const b = state.loadMain();
    // The replies arrive in reverse. The second load finishes and shows "Nuevo"; when "Viejo"
    // arrives for the older load, it must be ignored rather than overwrite the newer record.
    second.resolve(PatientDetail.fromJson({ id: 'p1', firstName: 'Nuevo' }));
    await b;
    first.resolve(PatientDetail.fromJson({ id: 'p1', firstName: 'Viejo' }));
    await a;
    expect([state.record?.fullName, state.mainLoading]).toEqual(['Nuevo', false]);
  });
});

describe('a tab whose read fails', () => {
  const failure = () => new ApiException('Error 500', 500);
  type Answer<T> = T[] | Error;
  /** A read that gives the scripted answers in turn. */
  const scripted =
    <T,>(answers: Answer<T>[]) =>
    async () => {
      // Each call uses up one answer, so a script needs as many answers as the test causes reads.
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    };

  const assessment = new GraphologyAssessment('g1', 'NEUROMOTOR', 'ANALYZED', undefined, '2025-08-20', undefined);
  // tab, how its client gets the script, what the state shows of it, a filled answer
  const cases: Array<[string, number, (c: ChartClients, answers: Answer<unknown>[]) => void, (s: PacienteDetailState) => { list: readonly unknown[]; error: string | null; reload: () => Promise<void> }, unknown]> = [
    ['labs', CHART_TAB.labs, (c, a) => (c.passport.getLabResults = scripted(a as Answer<LabResult>[])), (s) => ({ list: s.labsRead.items, error: s.labsRead.error, reload: () => s.labsRead.load() }), lab],
    ['prescriptions', CHART_TAB.recetas, (c, a) => (c.passport.getPrescriptions = scripted(a as Answer<Prescription>[])), (s) => ({ list: s.rxRead.items, error: s.rxRead.error, reload: () => s.rxRead.load() }), rx],
    [
      'graphology',
      CHART_TAB.grafologia,
      (c, a) => (c.graphology.getPatientAssessments = scripted(a as Answer<GraphologyAssessment>[])),
      (s) => ({ list: s.graphologyRead.items, error: s.graphologyRead.error, reload: () => s.graphologyRead.load() }),
      assessment,
    ],
    [
      'surgeries',
      CHART_TAB.cirugia,
      (c, a) => (c.surgery.getPatientSurgeries = scripted(a as Answer<JsonMap>[])),
      (s) => ({ list: s.surgeriesRead.items, error: s.surgeriesRead.error, reload: () => s.surgeriesRead.load() }),
      { id: 's1' },
    ],
  ];

  it.each(cases)('%s: keeps the failure beside an empty list, asks again on the next selection, and a failed reload keeps the list', async (_, tab, script, shown, item) => {
    const { clients } = countingClients();
    // The three answers match the three steps below: a failure gives no items and an error, the
    // next selection gives one item and no error, and the failed reload leaves that item with the
    // error beside it.
    script(clients, [failure(), [item], failure()]);
    const state = new PacienteDetailState('p1', clients);
    state.selectTab(tab);
    await flush();
    expect([shown(state).list.length, shown(state).error]).toEqual([0, 'Error 500']);

    state.selectTab(CHART_TAB.resumen);
    state.selectTab(tab);
    await flush();
    expect([shown(state).list.length, shown(state).error]).toEqual([1, null]);

    // Calls the read directly, since selecting the tab again would not ask for a list that is
    // already filled.
    await shown(state).reload();
    expect([shown(state).list.length, shown(state).error]).toEqual([1, 'Error 500']);
  });

  it('the history tab shows once both its lists are read; a failure of either is its failure', async () => {
    const { clients } = countingClients();
    clients.passport.getClinicalNotes = scripted<ClinicalNote>([[note]]);
    clients.passport.getHistory = scripted<MedicalRecord>([failure(), [entry]]);
    const state = new PacienteDetailState('p1', clients);
    state.selectTab(CHART_TAB.historial);
    await flush();
    // The notes have been read by now, but data stays undefined: the tab does not show half of its
    // content as if it were everything.
    expect(state.historial).toEqual({ data: undefined, loading: false, error: 'Error 500' });

    // Asked again on the next selection: only the list still empty.
    state.selectTab(CHART_TAB.resumen);
    state.selectTab(CHART_TAB.historial);
    await flush();
    // The note comes from the first selection and the entry from the second, so the list that
    // worked was kept while the other was asked for again.
    expect(state.historial.data).toEqual({ history: [entry], notes: [note] });
    expect(state.historial.error).toBeNull();
  });
});
