import type { FakeArea } from './index';
import type { FakeStore } from '../seed';
import { nowOf } from '../clock';
import { staffSignedIn } from './auth';
import { bodyOf, refuse } from './replies';

/*
 * A patient's surgeries and treatments with their material, checklist, instructions and the
 * messages the patient sent; the staff answers a patient's open message.
 */

type Row = Record<string, unknown>;

interface FakeMessage extends Row {
  id: string;
  sender: string;
  status: string;
  body: string;
  created_at: string;
}

interface FakeSurgery extends Row {
  id: string;
  patientId: string;
  messages: FakeMessage[];
}

export interface SurgeryStore {
  surgeries: FakeSurgery[];
  nextMessage: number;
}

export function surgeryStore(store: FakeStore): SurgeryStore {
  return store['surgery'] as SurgeryStore;
}

function seedSurgery(): SurgeryStore {
  return {
    surgeries: [
      {
        id: 'sx1',
        patientId: 'p1',
        title: 'Colecistectomía laparoscópica',
        procedure_type: 'surgery',
        status: 'scheduled',
        scheduled_at: '2025-10-14T11:30:00Z',
        patient_ack_at: null,
        items: [
          { item_name_snapshot: 'Trócar descartable 10 mm', quantity_planned: 3, unit: 'unidades', quantity_used: null },
          { item_name_snapshot: 'Clips de titanio', quantity_planned: 12, unit: 'unidades', quantity_used: 8 },
          { item_name_snapshot: 'Gasas estériles', quantity_planned: 20, unit: 'unidades' },
        ],
        requirements: [
          { label: 'Análisis prequirúrgicos', status: 'done' },
          { label: 'Electrocardiograma', status: 'done' },
          { label: 'Consentimiento informado firmado', status: 'pending' },
          { label: 'Evaluación anestésica', status: 'pending' },
        ],
        instructions: [
          { phase: 'pre', title: 'Ayuno', body: 'No comer ni beber nada desde las 22 h del día anterior.' },
          { phase: 'pre', title: 'Medicación', body: 'Suspender aspirina 7 días antes. Tomar la levotiroxina con un sorbo de agua.' },
          { phase: 'post', title: 'Herida', body: 'Mantener las curaciones secas durante 48 h. Se pueden bañar a partir del tercer día.' },
          { phase: 'post', title: 'Alarmas', body: 'Consultar ante fiebre mayor a 38 °C, dolor intenso o enrojecimiento de las heridas.' },
        ],
        messages: [
          { id: 'm1', sender: 'patient', status: 'open', body: '¿Puedo tomar mi medicación de la tiroides el día de la cirugía?', created_at: '2025-10-08T13:15:00Z' },
          { id: 'm2', sender: 'patient', status: 'answered', body: '¿A qué hora tengo que presentarme en la clínica?', created_at: '2025-10-06T18:40:00Z' },
          { id: 'm3', sender: 'staff', status: 'answered', body: 'Presentate a las 7:30 en admisión del segundo piso.', created_at: '2025-10-06T19:05:00Z' },
        ],
      },
      {
        id: 'sx2',
        patientId: 'p1',
        title: 'Fisioterapia de hombro',
        procedure_type: 'treatment',
        status: 'in_progress',
        scheduled_at: '2025-09-22T16:00:00',
        patient_ack_at: '2025-09-20T10:05:00Z',
        requirements: [{ label: 'Orden médica', status: 'done' }],
        instructions: [{ phase: 'post', title: 'Ejercicios en casa', body: 'Péndulos de Codman, 3 series de 10, dos veces por día.' }],
        messages: [],
      },
    ],
    nextMessage: 4,
  };
}

/** The list row: the surgery without its long sections. */
function listRow(s: FakeSurgery): Row {
  const { id, patientId, title, procedure_type, status, scheduled_at, patient_ack_at } = s;
  return { id, patientId, title, procedure_type, status, scheduled_at, patient_ack_at };
}

export const surgeryArea: FakeArea = {
  seed(store) {
    store['surgery'] = seedSurgery();
  },
  api(router, ctx) {
    const find = (id: unknown) => surgeryStore(ctx.store).surgeries.find((s) => s.id === String(id));

    router.get('/surgery', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const patientId = req.query['patientId'];
      if (typeof patientId !== 'string' || patientId === '') return refuse(res, 400, 'Falta el paciente');
      res.json({ data: surgeryStore(ctx.store).surgeries.filter((s) => s.patientId === patientId).map(listRow) });
    });

    router.get('/surgery/:id', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const s = find(req.params['id']);
      if (!s) return refuse(res, 404, 'La cirugía no existe');
      res.json(s);
    });

    router.post('/surgery/:id/messages/:messageId/reply', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const s = find(req.params['id']);
      if (!s) return refuse(res, 404, 'La cirugía no existe');
      const message = s.messages.find((m) => m.id === String(req.params['messageId']));
      if (!message) return refuse(res, 404, 'El mensaje no existe');
      const text = bodyOf(req)['body'];
      if (typeof text !== 'string' || text.trim() === '') return refuse(res, 400, 'La respuesta está vacía');
      if (message.sender !== 'patient' || message.status !== 'open') return refuse(res, 409, 'El mensaje ya fue respondido');
      message.status = 'answered';
      const answer: FakeMessage = {
        id: `m${surgeryStore(ctx.store).nextMessage++}`,
        sender: 'staff',
        status: 'answered',
        body: text.trim(),
        created_at: new Date(nowOf(ctx.store)).toISOString(),
      };
      s.messages.push(answer);
      res.status(201).json(answer);
    });
  },
};
