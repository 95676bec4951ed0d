/*
 * Serves a patient's passport, vaccines, imaging reports and studies from the in-memory store.
 * Each handler first lets `staffSignedIn` check the request and stops if that fails, then looks up
 * its record and answers with JSON, a PDF or a PNG. Vaccines, reports and studies are seeded here
 * and only read, while passports live in the passport store, where a creation adds to it. Files
 * are not stored: PDFs and previews are drawn on each request from the record's title or index.
 */
import { randomBytes } from 'node:crypto';
import type { Response } from 'express';
import type { FakeArea } from './index';
import type { FakeContext } from '../server';
import type { FakeStore } from '../seed';
import { staffSignedIn } from './auth';
import { appointmentsStore } from './appointments';
import { drawPng, pdfPage } from './documents';
import { marketOf } from '../server';
import { passportPatient, passportStore, type FakePassportPatient } from './passport';
import { passportIsPublic } from './patient_profile';
import { joiningDigits, passportOfPatient } from './people';

/*
 * What the practice sees of a patient beyond the clinical lists: the patient's health
 * passport (read and creation; the very passport patient mode reads and edits, found by the
 * patient's document), the clinic's vaccine list, imaging reports with their PDFs,
 * and imaging studies with their previews and PDF export. Every route needs the doctor's
 * bearer token.
 */

type Row = Record<string, unknown>;

/** A study's files are drawn as previews; `files` is how many there are. */
export interface FakeStudy extends Row {
  id: string;
  /**
   * Valid preview indexes go from 0 to `files` - 1. `studyRow` removes this key from replies,
   * which carry the seeded `files_count` instead.
   */
  files: number;
}

/**
 * The three records are keyed by the practice's patient id, and a patient without a key simply has
 * none. `nextPassport` numbers the passports created through the chart and only goes up.
 */
export interface ChartRecordsStore {
  vaccines: Record<string, { vaccines: Row[]; pending: Row[]; scheduleSource: string | null }>;
  reports: Record<string, Row[]>;
  studies: Record<string, FakeStudy[]>;
  nextPassport: number;
}

/**
 * The cast holds only once the area's `seed` has put the records in the store.
 */
export function chartRecordsStore(store: FakeStore): ChartRecordsStore {
  return store['chartRecords'] as ChartRecordsStore;
}

/** Lucía Fernández (p1) has every record; Santiago Martínez (p2) has none, nor a passport. */
function seedRecords(): ChartRecordsStore {
  // Built anew on each call, so a reseeded store shares no objects with the one before it.
  return {
    vaccines: {
      p1: {
        vaccines: [
          {
            id: 'v1',
            vaccine_name: 'Antigripal',
            dose_number: 1,
            administration_date: '2024-03-05T01:30:00Z',
            administered_by: 'Enf. Paula Ríos',
            clinic_name: 'Vacunatorio Centro',
            verified: true,
          },
          { id: 'v2', vaccine_name: 'Doble adultos (dT)', administration_date: '2021-08-10', verified: false, notes: 'Refuerzo cada 10 años.' },
        ],
        pending: [
          { vaccine: 'Hepatitis B', targetAge: 'Adultos', description: 'Esquema de 3 dosis', mandatory: true },
          { vaccine: 'Neumococo conjugada', targetAge: '65 años', mandatory: false },
        ],
        scheduleSource: 'Calendario Nacional de Vacunación (Argentina)',
      },
    },
    reports: {
      p1: [
        {
          id: 'ir1',
          report_number: 'INF-2025-0142',
          status: 'signed',
          study_title: 'Ecografía abdominal',
          study_date: '2025-05-14T13:00:00Z',
          signed_doctor_name: 'Valeria Sosa',
          is_critical: false,
          created_at: '2025-05-14T15:20:00Z',
        },
        {
          id: 'ir2',
          report_number: 'INF-2025-0098',
          status: 'amended',
          study_title: 'Radiografía de tórax',
          study_date: '2025-03-02T10:00:00',
          signed_doctor_name: 'Diego Herrera',
          is_critical: false,
          created_at: '2025-03-02T14:00:00Z',
        },
        { id: 'ir3', status: 'preliminary', study_title: 'Resonancia de rodilla', created_at: '2025-09-20T18:00:00Z', is_critical: false },
        {
          id: 'ir4',
          report_number: 'INF-2025-0201',
          status: 'signed',
          study_title: 'Tomografía de tórax',
          study_date: '2025-10-01T09:30:00',
          signed_doctor_name: 'Valeria Sosa',
          is_critical: true,
          created_at: '2025-10-01T12:00:00Z',
        },
      ],
    },
    studies: {
      p1: [
        { id: 'ds1', modality: 'CT', study_date: '2025-10-01T09:30:00', description: 'TC de tórax sin contraste', files_count: 2, files: 2, created_at: '2025-10-01T12:00:00Z' },
        { id: 'ds2', modality: 'US', description: '', files_count: 1, files: 1, created_at: '2025-05-14T15:20:00Z' },
      ],
    },
    nextPassport: 2,
  };
}

/** The passport as the chart reads it: the patient's own record, with the keys the chart shows. */
function chartPassport(store: FakeStore, p: FakePassportPatient): Row {
  // Renames the passport's fields to the snake_case keys of the chart; `token` is the QR token.
  // `is_public` is not on the record but looked up by passport id, hence the store parameter.
  return {
    id: p.id,
    token: p.qrToken,
    short_code: p.shortCode,
    first_name: p.firstName,
    last_name: p.lastName,
    document_number: p.documentNumber,
    blood_type: p.bloodType,
    allergies: p.allergies,
    chronic_conditions: p.chronicConditions,
    current_medications: p.currentMedications,
    organ_donor: p.organDonor,
    weight_kg: p.weightKg,
    height_cm: p.heightCm,
    insurance_name: p.insuranceName,
    insurance_number: p.insuranceNumber,
    emergency_contact_name: p.emergencyContactName,
    emergency_contact_phone: p.emergencyContactPhone,
    photo_url: p.photoUrl,
    is_public: passportIsPublic(store, p.id),
  };
}

/**
 * Known means listed among the agenda's patients; having a passport or any chart record plays no
 * part.
 */
function knownPatient(ctx: FakeContext, id: string): boolean {
  return appointmentsStore(ctx.store).patients.some((p) => p.id === id);
}

function notFound(res: Response, message: string): void {
  res.status(404).json({ message, code: 'NOT_FOUND' });
}

/** A one-page PDF carrying a title. */
function pdfOf(title: string): Buffer {
  // Parentheses delimit a text string in PDF and a backslash escapes within it, so leaving them in
  // a title could break the page. Characters outside printable ASCII become "?": "TC de tórax" is
  // drawn as "TC de t?rax".
  const safe = title.replace(/[()\\]/g, '').replace(/[^\x20-\x7e]/g, '?');
  return pdfPage(`BT /F1 16 Tf 60 760 Td (${safe}) Tj ET`);
}

/** A grey slice with a lighter disc, shifted with the file's index. */
function previewPng(index: number): Buffer {
  const size = 96;
  // Moves the disc 24 pixels to the right per file, so previews can be told apart: centre 36 for
  // index 0, 60 for index 1.
  const cx = 36 + index * 24;
  return drawPng(size, size, (x, y) => {
    const d = (x - cx) ** 2 + (y - 48) ** 2;
    // `d` is a squared distance, so 900 means a radius of 30 pixels. The disc fades from 200 at
    // its centre to 111 at its rim, over a background of 30 to 36.
    const v = d < 900 ? 200 - Math.floor(d / 10) : 30 + ((x + y) % 7);
    return [v, v, v];
  });
}

/**
 * Looks through the lists of all patients, because the preview and export routes carry a study id
 * and no patient.
 */
function findStudy(records: ChartRecordsStore, id: string): FakeStudy | undefined {
  for (const list of Object.values(records.studies)) {
    const found = list.find((s) => s.id === id);
    if (found) return found;
  }
  return undefined;
}

function studyRow(s: FakeStudy): Row {
  // Copies the rest of the row, leaving the stored study with its `files`, which the preview route
  // still needs.
  const { files: _files, ...row } = s;
  return row;
}

export const chartRecordsArea: FakeArea = {
  seed(store) {
    store['chartRecords'] = seedRecords();
  },

  api(router, ctx) {
    // A function and not a value, so each request reads the store that `ctx` holds at that moment,
    // even after the store has been replaced.
    const records = () => chartRecordsStore(ctx.store);

    // A patient without a passport is answered with an empty body.
    router.get('/medical/tesmark/passport/:id', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const patient = appointmentsStore(ctx.store).patients.find((p) => p.id === String(req.params['id']));
      // This check keeps 404 for a patient the practice does not know, apart from the empty 200
      // below for one who has no passport.
      if (!patient) return notFound(res, 'El paciente no existe');
      const passport = passportOfPatient(ctx.store, patient);
      if (passport === undefined) return void res.status(200).end();
      res.json(chartPassport(ctx.store, passport));
    });

    router.post('/medical/tesmark/passport', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const body: unknown = req.body;
      // The object and null checks must come first, as `in` throws on anything that is not an
      // object.
      const id = typeof body === 'object' && body !== null && 'patientId' in body ? String((body as Row)['patientId']) : '';
      const patient = appointmentsStore(ctx.store).patients.find((p) => p.id === id);
      if (!patient) return notFound(res, 'El paciente no existe');
      const existing = passportOfPatient(ctx.store, patient);
      // Creating twice is harmless: the passport already there is returned, also with 201, and no
      // number is used up.
      if (existing !== undefined) return void res.status(201).json(chartPassport(ctx.store, existing));
      const store = records();
      // The number gives both the id and the short code. The first one created takes 2, so for
      // Santiago Martínez they are pp-c2 and SM-1074 (1000 + 2 * 37).
      const n = store.nextPassport++;
      // An empty first or last name gives X, so the code keeps two letters.
      const initials = `${(patient.firstName[0] ?? 'X').toUpperCase()}${(patient.lastName[0] ?? 'X').toUpperCase()}`;
      // Keeps only the digits: "+54 9 341 500-0007" becomes 5493415000007. With no digits left,
      // the passport's phone is null.
      const mobile = (patient.mobile ?? '').replace(/\D/g, '');
      // No password yet: the patient sets one up with a code, as for any passport a practice opens.
      const created = passportPatient(`pp-c${n}`, marketOf(res), joiningDigits(patient.documentNumber), patient.firstName, patient.lastName, `qr-${randomBytes(6).toString('hex')}`, `${initials}-${1000 + n * 37}`, {
        practicePatientId: patient.id,
        password: null,
        phone: mobile === '' ? null : mobile,
        email: patient.email,
        gender: patient.gender,
      });
      // Goes into the passport store itself and not into the chart's records, so the chart and
      // patient mode share one record.
      passportStore(ctx.store).patients.push(created);
      res.status(201).json(chartPassport(ctx.store, created));
    });

    router.get('/kinora/clinic/patient/:id/vaccines', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const id = String(req.params['id']);
      if (!knownPatient(ctx, id)) return notFound(res, 'El paciente no existe');
      // The empty value has the same three keys as a seeded one, so the reader needs no separate
      // case for a patient without vaccines.
      res.json(records().vaccines[id] ?? { vaccines: [], pending: [], scheduleSource: null });
    });

    router.get('/imaging-reports', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const id = String(req.query['patientId'] ?? '');
      // Unlike the vaccine and study lists, this one does not check the patient: an unknown or
      // absent id gets an empty list, not 404.
      res.json(records().reports[id] ?? []);
    });

    router.get('/imaging-reports/:id/pdf', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const id = String(req.params['id']);
      // The route has only the report's id, so the lists of all patients are joined and searched.
      const report = Object.values(records().reports)
        .flat()
        .find((r) => r['id'] === id);
      if (!report) return notFound(res, 'Informe no encontrado');
      // A preliminary report such as ir3 gets the same 404 status as a missing one; only the
      // message differs.
      if (report['status'] !== 'signed' && report['status'] !== 'amended') return notFound(res, 'El informe no está firmado');
      res.type('application/pdf').send(pdfOf(`Informe ${String(report['report_number'] ?? id)}`));
    });

    router.get('/dicom/patient/:id/studies', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const id = String(req.params['id']);
      if (!knownPatient(ctx, id)) return notFound(res, 'El paciente no existe');
      res.json((records().studies[id] ?? []).map(studyRow));
    });

    router.get('/dicom/study/:id/preview/:index', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const study = findStudy(records(), String(req.params['id']));
      const index = String(req.params['index']);
      // The digit test has to come before the comparison: "abc" becomes NaN, and NaN >= `files` is
      // false, so it would slip through. It also refuses "-1" and "1.5".
      if (!study || !/^\d+$/.test(index) || Number(index) >= study.files) return notFound(res, 'Imagen no encontrada');
      res.type('image/png').send(previewPng(Number(index)));
    });

    router.get('/dicom/study/:id/export/pdf', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const study = findStudy(records(), String(req.params['id']));
      if (!study) return notFound(res, 'Estudio no encontrado');
      // `||` and not `??`, so that a blank description falls back to the study's id as well.
      res.type('application/pdf').send(pdfOf(`Estudio ${String(study['description'] || study.id)}`));
    });
  },
};
