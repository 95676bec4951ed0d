/*
 * Searches, registers, reads and updates patients directly on the list in the appointments store,
 * so changes made here are seen by whatever else reads that list. The area's own slot holds only
 * counters and an optional search cap, and both stores must be seeded before a request arrives.
 * Handlers that write check the whole body first and then change the shared list or patient object
 * in place. Search and registration answer the patient as stored, while the single read and the
 * update also bring in height and weight from the passport.
 */
import type { Request, Response } from 'express';
import type { FakeArea } from './index';
import type { FakeStore } from '../seed';
import { agendaPatient, appointmentsStore, type AgendaPatient } from './appointments';
import { bearerUser } from './auth';
import { bodyOf } from './replies';
import { passportOfPatient } from './people';

/** What the patients area keeps of its own; the patients themselves live with the agenda. */
export interface PatientsStore {
  nextId: number;
  /** Numbers the server gave to patients registered without a document. */
  nextNoDocument: number;
  /** Set by the long-lists control: a search answers up to this many patients, whatever the limit. */
  searchCap?: number;
}

export function patientsStore(store: FakeStore): PatientsStore {
  return store['patients'] as PatientsStore;
}

/** The error body the server nests: {"message": {"message", "code"}}. */
function refuse(res: Response, status: number, message: string, code: string): void {
  res.status(status).json({ message: { message, code } });
}

/**
 * A parameter given twice arrives as an array and is treated as absent, so a repeated limit falls
 * back to the default.
 */
function queryText(req: Request, key: string): string | undefined {
  const v = req.query[key];
  return typeof v === 'string' ? v : undefined;
}

/** Lower case, without accents or punctuation inside document numbers. */
function folded(text: string): string {
  // NFD splits 'é' into 'e' and a combining mark, which the replace then removes: 'Inés' becomes
  // 'ines'. The search and the patient's text both pass through here, so accents may be missing on
  // either side.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function documentDigits(text: string): string {
  return text.replace(/[.\-\s]/g, '');
}

/** Every word of the search appears in the patient's names or document number. */
function matches(p: AgendaPatient, search: string): boolean {
  // The document number goes in twice, as stored and without separators, so '30.111.222' and
  // '30111222' find the same patient. Words may come in any order, and each may match part of a
  // name.
  const haystack = folded(`${p.firstName} ${p.lastName} ${p.documentNumber} ${documentDigits(p.documentNumber)}`);
  return folded(search)
    .split(/\s+/)
    .filter((w) => w !== '')
    .every((w) => haystack.includes(w) || haystack.includes(documentDigits(w)));
}

const TEXT_FIELDS = ['firstName', 'lastName', 'documentNumber', 'phone', 'mobile', 'email', 'insuranceProvider', 'insurancePlan', 'dateOfBirth', 'gender'] as const;
/** Kept when sent, beside the agenda's own fields. */
const EXTRA_FIELDS = ['address', 'bloodType', 'cuil', 'emergencyContactName', 'emergencyContactPhone', 'emergencyContactRelationship'] as const;

/**
 * A shallow copy, so recordJson can add keys to the answer without writing them to the stored
 * patient.
 */
function patientJson(p: AgendaPatient): Record<string, unknown> {
  return { ...p };
}

/** The whole record, as the chart reads it: the height and weight are the passport's, when the patient has one. */
function recordJson(store: FakeStore, p: AgendaPatient): Record<string, unknown> {
  const record = patientJson(p);
  const passport = passportOfPatient(store, p);
  // A null in the passport does not overwrite; the record then keeps whatever the patient object
  // itself holds.
  if (passport !== undefined && passport.heightCm !== null) record['heightCm'] = passport.heightCm;
  if (passport !== undefined && passport.weightKg !== null) record['weightKg'] = passport.weightKg;
  return record;
}

function trimmedText(v: unknown): string | undefined {
  return typeof v === 'string' ? v.trim() : undefined;
}

/** Doctor-side patient records: search, quick registration, read and update. */
export const patientsArea: FakeArea = {
  seed(store) {
    store['patients'] = { nextId: 1, nextNoDocument: 1 } satisfies PatientsStore;
  },

  api(router, ctx) {
    router.get('/medical/patients', (req, res) => {
      const agenda = appointmentsStore(ctx.store);
      const search = (queryText(req, 'search') ?? '').trim();
      const limitText = queryText(req, 'limit');
      if (limitText !== undefined && !/^\d+$/.test(limitText)) return refuse(res, 400, 'El límite no es válido', 'BAD_REQUEST');
      // The default is 20 and the usual ceiling 100, so limit=500 gives 100. The cap is applied
      // last and works as a floor: with searchCap 300, limit=50 gives 300.
      const limit = Math.max(Math.min(limitText === undefined ? 20 : Number(limitText), 100), patientsStore(ctx.store).searchCap ?? 0);
      const list = agenda.patients.filter((p) => search === '' || matches(p, search)).slice(0, limit);
      res.json({ data: list.map(patientJson) });
    });

    router.post('/medical/patients/quick-register', (req, res) => {
      const agenda = appointmentsStore(ctx.store);
      const own = patientsStore(ctx.store);
      const body = bodyOf(req);
      const firstName = trimmedText(body['firstName']) ?? '';
      const lastName = trimmedText(body['lastName']) ?? '';
      if (firstName === '' || lastName === '') return refuse(res, 400, 'Nombre y apellido son obligatorios', 'BAD_REQUEST');
      let documentNumber = trimmedText(body['documentNumber']) ?? '';
      // Compared without dots, dashes or spaces, so another spelling of the same number is still a
      // duplicate. An empty number skips the check, which lets several patients register without a
      // document.
      if (documentNumber !== '' && agenda.patients.some((p) => documentDigits(p.documentNumber) === documentDigits(documentNumber))) {
        return refuse(res, 409, 'Ya existe un paciente con ese DNI', 'PATIENT_ALREADY_EXISTS');
      }
      // The first such patient gets SINID-000001. Both counters advance only after the checks, so
      // a refused request uses up no number.
      if (documentNumber === '') documentNumber = `SINID-${String(own.nextNoDocument++).padStart(6, '0')}`;
      const phone = trimmedText(body['phone']);
      const patient = agendaPatient(`pq${own.nextId++}`, firstName, lastName, documentNumber, {
        phone: phone === undefined || phone === '' ? null : phone,
      });
      agenda.patients.push(patient);
      res.status(201).json({ patientId: patient.id, data: patientJson(patient) });
    });

    router.get('/medical/patients/:id', (req, res) => {
      const patient = appointmentsStore(ctx.store).patients.find((p) => p.id === req.params['id']);
      if (!patient) return refuse(res, 404, 'El paciente no existe', 'NOT_FOUND');
      res.json({ data: recordJson(ctx.store, patient) });
    });

    router.put('/medical/patients/:id', (req, res) => {
      // Checked before the lookup, so a request without a valid bearer gets 401 whether or not the
      // id exists.
      if (bearerUser(ctx, req) === undefined) return refuse(res, 401, 'Unauthorized', 'UNAUTHORIZED');
      const patient = appointmentsStore(ctx.store).patients.find((p) => p.id === req.params['id']);
      if (!patient) return refuse(res, 404, 'El paciente no existe', 'NOT_FOUND');
      const body = bodyOf(req);
      // Runs over both field lists before anything is assigned, so a wrong type in a late field
      // cannot leave a half-updated patient. null passes, as it is a way to clear a field.
      for (const key of [...TEXT_FIELDS, ...EXTRA_FIELDS]) {
        const v = body[key];
        if (v !== undefined && v !== null && typeof v !== 'string') return refuse(res, 400, `El campo ${key} no es válido`, 'BAD_REQUEST');
      }
      // firstName is required in every update, even one that only changes the phone; other fields
      // may be left out.
      if (typeof body['firstName'] !== 'string' || body['firstName'].trim() === '') {
        return refuse(res, 400, 'El nombre es obligatorio', 'BAD_REQUEST');
      }
      for (const key of TEXT_FIELDS) {
        const v = body[key];
        if (v === undefined) continue;
        // These three never become null: sending lastName as null changes nothing, whereas phone
        // as null or '' clears the phone.
        if (key === 'firstName' || key === 'lastName' || key === 'documentNumber') {
          if (typeof v === 'string') patient[key] = v;
        } else {
          patient[key] = typeof v === 'string' && v !== '' ? v : null;
        }
      }
      // Fields the request does not carry stay as they were.
      const extras = patient as AgendaPatient & Partial<Record<(typeof EXTRA_FIELDS)[number], string | null>>;
      // The first time one of these is sent, the property is created on the stored patient, and
      // later answers include it through the spread in patientJson.
      for (const key of EXTRA_FIELDS) {
        const v = body[key];
        if (v !== undefined) extras[key] = typeof v === 'string' && v !== '' ? v : null;
      }
      // Height and weight are in neither field list, so values sent for them are ignored and the
      // answer shows the stored ones.
      res.json({ data: recordJson(ctx.store, patient) });
    });
  },
};
