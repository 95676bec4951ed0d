import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FamilyTreeNode, GeneticRisks, HealthScore, TimelineEvent, type FamilyTreeNodeFields } from '../../models/kinora_models';
import { memberPassport } from '../../models/passport_owner';
import { ApiException, type JsonMap } from '../../services/api_service';
import { setClockForTesting } from '../../utils/clock';
import { renderInLanguage } from '../../widgets/kit_testing';
import { currentSnack } from '../../widgets/snack';
import { PatientGeneticIdentityScreen, type KinoraClient } from './kinora_identity_screen';
import { clearSnacksAndClockAfterEach, renderWithSheetHost } from '../../test/screen_testing';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

clearSnacksAndClockAfterEach();

interface Content {
  score?: JsonMap | null;
  risks?: JsonMap;
  tree?: JsonMap[];
  timeline?: JsonMap[];
}

function fakeClient(content: Content = {}) {
  const nodes: FamilyTreeNodeFields[] = [];
  const notes: Array<[Date, string | null, string]> = [];
  let reads = 0;
  let fail: Error | null = null;
  let addFails: Error | null = null;
  const read = async <T,>(value: T): Promise<T> => {
    if (fail) throw fail;
    return value;
  };
  const client: KinoraClient = {
    getScore: () => (reads++, read(content.score === null ? null : HealthScore.fromJson(content.score ?? { score: 700, tier: 'Bueno' }))),
    getGeneticRisks: () => read(content.risks ? GeneticRisks.fromJson(content.risks) : GeneticRisks.DEFAULT),
    getFamilyTree: () => read((content.tree ?? []).map(FamilyTreeNode.fromJson)),
    getTimeline: () => read((content.timeline ?? []).map(TimelineEvent.fromJson)),
    addFamilyTreeNode: async (_token, node) => {
      if (addFails) throw addFails;
      nodes.push(node);
    },
    addTimelineNote: async (_token, date, description, title) => {
      if (addFails) throw addFails;
      notes.push([date, description, title]);
    },
  };
  return {
    client,
    nodes,
    notes,
    reads: () => reads,
    failReads: (e: Error | null) => (fail = e),
    failAdds: (e: Error | null) => (addFails = e),
  };
}

async function open(f: ReturnType<typeof fakeClient>, language = 'es') {
  renderWithSheetHost(<PatientGeneticIdentityScreen owner={memberPassport('qv7Hc2LmX9pR4tWz1aFe')} service={f.client} />, language);
  await screen.findByTestId('kinora-score-tab');
}

describe('score tab', () => {
  it('draws each part against its maximum, an empty bar at max 0 and a full one past it', async () => {
    await open(
      fakeClient({
        score: {
          score: 812,
          tier: 'Muy bueno',
          breakdown: { a: { label: 'Vacunas', score: 5, max: 0 }, b: { label: 'Hábitos', score: 250, max: 200 }, c: { label: 'Controles', score: 50, max: 200 } },
        },
      }),
    );
    expect(screen.getByTestId('kinora-score-value').textContent).toBe('812');
    expect(screen.getByTestId('kinora-score-tier').textContent).toBe('Muy bueno');
    const cards = screen.getAllByTestId('kinora-breakdown');
    expect(cards.map((c) => c.textContent)).toEqual(['Vacunas5/0', 'Hábitos250/200', 'Controles50/200']);
    expect(screen.getAllByTestId('kinora-breakdown-bar').map((b) => b.getAttribute('aria-valuenow'))).toEqual(['0', '1', '0.25']);
    expect(screen.queryByTestId('kinora-recommendations')).toBeNull();
  });

  it('reads risk levels exactly: a lower-case "high" is low', async () => {
    await open(fakeClient({ risks: { cardiovascular: 'high', diabetes: 'HIGH', hypertension: 'MEDIUM', dataPoints: 2 } }));
    const levels = screen.getAllByTestId('kinora-risk-level');
    expect(levels.map((l) => l.textContent)).toEqual(['Riesgo bajo', 'Riesgo alto', 'Riesgo moderado', 'Riesgo bajo', 'Riesgo bajo']);
    expect(levels[0].style.color).toBe('rgb(79, 124, 94)');
  });

  it.each<[number, boolean]>([
    [0, true],
    [-1, false],
    [3, false],
  ])('with %i data points the no-data note shows: %s', async (dataPoints, shown) => {
    await open(fakeClient({ risks: { dataPoints } }));
    expect(screen.queryByTestId('kinora-no-data-note') !== null).toBe(shown);
  });

  it('without a score says so and still shows the five risks and recommendations only when there are some', async () => {
    await open(fakeClient({ score: null, risks: { dataPoints: 1 } }));
    expect(screen.getByTestId('kinora-no-score').textContent).toBe('Sin datos disponibles');
    expect(screen.getAllByTestId('kinora-risk')).toHaveLength(5);
  });
});

describe('tree and timeline tabs', () => {
  it('titles a relative by name or by relationship, marks the dead and lists conditions in order', async () => {
    await open(
      fakeClient({
        tree: [
          { relationship: 'maternal_grandfather', alive: false, cancer_type: 'Próstata', heart_disease: true },
          { relationship: 'cousin', first_name: 'Ana', last_name: '' },
          { relationship: 'other', first_name: 'Rita' },
        ],
      }),
    );
    const cards = screen.getAllByTestId('kinora-relative');
    expect(within(cards[0]).getByTestId('kinora-relative-title').textContent).toBe('Abuelo materno');
    expect(within(cards[0]).getByTestId('kinora-relative-relationship').textContent).toBe('Abuelo materno');
    expect(within(cards[0]).getByText('Fallecido/a')).toBeTruthy();
    expect(within(cards[0]).getAllByTestId('kinora-tree-chip').map((c) => c.textContent)).toEqual(['Cardíaco', 'Próstata']);
    expect(within(cards[1]).getByTestId('kinora-relative-title').textContent).toBe('Ana');
    expect(within(cards[1]).getByTestId('kinora-relative-relationship').textContent).toBe('cousin');
    expect(within(cards[1]).queryByText('Fallecido/a')).toBeNull();
    expect(within(cards[1]).queryByTestId('kinora-tree-chip')).toBeNull();
    expect(within(cards[2]).getByTestId('kinora-relative-relationship').textContent).toBe('Otro familiar');
  });

  it('labels event types in Spanish under Portuguese and shows zoned dates by their UTC day', async () => {
    await open(
      fakeClient({
        timeline: [
          { event_type: 'vaccine', event_date: '2024-03-05T01:00:00Z', title: 'Antigripal', doctor_name: '' },
          { event_type: 'checkup', title: 'Control', doctor_name: 'Dra. Sosa', description: 'Todo bien' },
        ],
      }),
      'pt',
    );
    const events = screen.getAllByTestId('kinora-event');
    expect(within(events[0]).getByTestId('kinora-event-type').textContent).toBe('💉 Vacuna');
    expect(within(events[0]).getByTestId('kinora-event-date').textContent).toBe('05/03/2024');
    expect(within(events[0]).queryByTestId('kinora-event-doctor')).toBeNull();
    expect(within(events[1]).getByTestId('kinora-event-type').textContent).toBe('checkup');
    expect(within(events[1]).queryByTestId('kinora-event-date')).toBeNull();
    expect(within(events[1]).getByTestId('kinora-event-doctor').textContent).toMatch(/: Dra\. Sosa$/);
  });
});

describe('loading', () => {
  it('shows a failed first load as an error with its text and "Reintentar", not as low risks', async () => {
    const f = fakeClient();
    f.failReads(new ApiException('Passport no encontrado', 404));
    renderInLanguage('es', <PatientGeneticIdentityScreen owner={memberPassport('qv7Hc2LmX9pR4tWz1aFe')} service={f.client} />);
    await screen.findByText('Passport no encontrado');
    expect(screen.queryByText('Riesgo bajo')).toBeNull();
    expect(screen.queryByText('Sin datos disponibles')).toBeNull();
    f.failReads(null);
    fireEvent.click(screen.getByText('Reintentar'));
    await screen.findByTestId('kinora-score-tab');
  });

  it('saving a relative reloads on the same tab; closing the sheet does not; a failed reload keeps the content', async () => {
    const f = fakeClient({ tree: [{ relationship: 'father', first_name: 'Raúl' }] });
    await open(f);
    fireEvent.click(screen.getByTestId('kinora-tab-1'));
    expect(screen.getByTestId('kinora-tab-1').getAttribute('aria-selected')).toBe('true');

    fireEvent.click(screen.getByTestId('kinora-add-relative'));
    fireEvent.click(await screen.findByTestId('kinora-sheet-close'));
    await waitFor(() => expect(screen.queryByTestId('kinora-relative-sheet')).toBeNull());
    expect(f.reads()).toBe(1);

    fireEvent.click(screen.getByTestId('kinora-add-relative'));
    fireEvent.change(await screen.findByTestId('kinora-year'), { target: { value: ' 1950 ' } });
    fireEvent.click(screen.getByTestId('kinora-relative-save'));
    await waitFor(() => expect(f.reads()).toBe(2));
    await screen.findByTestId('kinora-tree-tab');
    expect(f.nodes[0]).toMatchObject({ relationship: 'father', yearOfBirth: 1950, alive: true, firstName: null });
    expect(screen.getByTestId('kinora-tab-1').getAttribute('aria-selected')).toBe('true');

    f.failReads(new ApiException('Sin conexión', 503));
    fireEvent.click(screen.getByTestId('kinora-add-relative'));
    fireEvent.change(await screen.findByTestId('kinora-year'), { target: { value: '19a0' } });
    fireEvent.click(screen.getByTestId('kinora-relative-save'));
    await waitFor(() => expect(screen.getByTestId('kinora-stale').textContent).toContain('Sin conexión'));
    expect(f.nodes[1].yearOfBirth).toBeNull();
    expect(await screen.findByText('Raúl')).toBeTruthy();
  });

  it('keeps the sheet and its input after a failed save, with the error in a red snack bar', async () => {
    const f = fakeClient();
    await open(f);
    f.failAdds(new ApiException('Relación inválida', 400));
    fireEvent.click(screen.getByTestId('kinora-tab-1'));
    fireEvent.click(screen.getByTestId('kinora-add-relative'));
    fireEvent.change(await screen.findByTestId('kinora-first-name'), { target: { value: 'Tomás' } });
    fireEvent.click(screen.getByTestId('kinora-relative-save'));
    await waitFor(() => expect(currentSnack()?.text).toBe('Error al guardar: Relación inválida'));
    expect(currentSnack()?.background).toBe('#C0392B');
    expect((screen.getByTestId('kinora-first-name') as HTMLInputElement).value).toBe('Tomás');
  });
});

describe('note sheet', () => {
  it('ignores a blank title and sends a trimmed note on the day it was opened', async () => {
    setClockForTesting(() => new Date(2026, 8, 16, 23, 30));
    const f = fakeClient();
    await open(f);
    fireEvent.click(screen.getByTestId('kinora-tab-2'));
    fireEvent.click(screen.getByTestId('kinora-add-note'));
    expect((await screen.findByTestId('kinora-note-date')).textContent).toBe('16/09/2026');
    fireEvent.change(screen.getByTestId('kinora-note-title'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('kinora-note-save'));
    expect(f.notes).toHaveLength(0);

    fireEvent.change(screen.getByTestId('kinora-note-title'), { target: { value: ' Migraña ' } });
    fireEvent.change(screen.getByTestId('kinora-note-description'), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('kinora-note-save'));
    await waitFor(() => expect(f.notes).toHaveLength(1));
    const [date, description, title] = f.notes[0];
    expect([date.getFullYear(), date.getMonth(), date.getDate(), description, title]).toEqual([2026, 8, 16, null, 'Migraña']);
    await waitFor(() => expect(f.reads()).toBe(2));
  });
});
