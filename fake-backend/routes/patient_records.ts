/*
 * The patient's own records beyond the home's seeds: the files behind the documents (served
 * below the API base, where the app's document addresses point, with no token), the imaging
 * studies' preview images (patient bearer only), and a believable pediatric record for the
 * demo patient's young daughter: growth against the WHO curves, seven pressures, vaccines.
 */
import type { FakeArea } from './index';
import type { FakeStore } from '../seed';
import { marketOf } from '../server';
import { drawPng, pdfPage } from './documents';
import { homeStore } from './patient_home';
import { bearerPatient } from './passport';
import { referenceFor } from './pediatrics';
import { nowOf } from '../clock';

const P = '/medical/tesmark/passport';
const CHILD = 'pp1-c1';
const OWNER = 'pp1';
/** Previews the server cannot render for the long ultrasound (a missing slice). */
const MISSING_PREVIEWS = new Set(['st2/4']);

/** A one-page PDF showing a title and a line. */
export function recordPdf(title: string, line = 'Vozudi Zuzevori - documento de prueba'): Buffer {
  const clean = (s: string) => s.normalize('NFD').replace(/[^\x20-\x7e]/g, '').replace(/[()\\]/g, '');
  return pdfPage(`BT /F1 16 Tf 60 760 Td (${clean(title)}) Tj 0 -24 Td /F1 11 Tf (${clean(line)}) Tj ET`);
}

/** A grey, radiograph-like slice; each index a little different. */
function previewPng(seed: number): Buffer {
  const size = 96;
  return drawPng(size, size, (x, y) => {
    const d = Math.hypot(x - size / 2, y - size / 2 - seed);
    const rib = Math.abs(Math.sin((y + seed * 3) / 6)) > 0.92 ? 40 : 0;
    const v = Math.max(10, Math.min(235, Math.round(200 - d * 3 + rib)));
    return [v, v, v + 6];
  });
}

/** A kidney-ultrasound-like picture for the seeded image document. */
function ultrasoundPng(): Buffer {
  const w = 240;
  const h = 180;
  return drawPng(w, h, (x, y) => {
    const dx = x - w / 2;
    const r = Math.hypot(dx, y + 10);
    if (Math.abs(Math.atan2(dx, y + 10)) > 0.7 || r > 175) return [6, 6, 8];
    const speckle = ((x * 7919 + y * 104729) % 89) / 89;
    const organ = Math.hypot((dx - 10) / 1.6, y - 95) < 32 ? 0.4 : 1;
    const v = Math.round((50 + 120 * speckle) * organ * (1 - r / 300));
    return [v, v, v + 4];
  });
}

function dayText(now: number, offsetDays: number): string {
  const d = new Date(now + offsetDays * 86_400_000);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

function seedRecords(store: FakeStore): void {
  const home = homeStore(store);
  const now = nowOf(store);
  for (const market of ['AR', 'BR']) {
    home.uploads[`${market}/laboratorio-completo.pdf`] = { contentType: 'application/pdf', bytes: recordPdf('Laboratorio completo', 'Hemoglobina 13.4 g/dL - TSH 2.1 mUI/L') };
    home.uploads[`${market}/receta-levotiroxina.pdf`] = { contentType: 'application/pdf', bytes: recordPdf('Receta', 'Levotiroxina 25 mcg - 1 comprimido en ayunas') };
    home.uploads[`${market}/certificado-escolar.pdf`] = { contentType: 'application/pdf', bytes: recordPdf('Certificado escolar', 'Apta para actividad fisica') };
    home.uploads[`${market}/ecografia-renal.png`] = { contentType: 'image/png', bytes: ultrasoundPng() };
  }
  (home.documents[OWNER] ??= []).push({
    id: 'doc4',
    fileName: 'Ecografía renal.png',
    fileUrl: '/uploads/ecografia-renal.png',
    mimeType: 'image/png',
    category: 'ecografia',
    uploadedAt: `${dayText(now, -75)}T14:20:00-03:00`,
  });

  // Her follow-up from the first months to five years, the span of the WHO standard's curves.
  home.growth[CHILD] = {
    measurements: [
      { age_months: 6, weight_kg: 7.4, height_cm: 66 },
      { age_months: 12, weight_kg: 9.1, height_cm: 74.5 },
      { age_months: 24, weight_kg: 11.8, height_cm: 86.9 },
      { age_months: 36, weight_kg: 14.2, height_cm: 96.1 },
      { age_months: 48, weight_kg: 16.3, height_cm: 103.4 },
      { age_months: 60, weight_kg: 18.6, height_cm: 110.2 },
    ],
    whoWeightReference: referenceFor('weight', 'female', 60),
    whoHeightReference: referenceFor('height', 'female', 60),
  };
  const pressures: Array<[number, number, string, number]> = [
    [98, 60, 'normal', -400], [101, 63, 'normal', -330], [104, 66, 'normal', -260], [109, 70, 'elevated', -200],
    [103, 64, 'normal', -140], [112, 71, 'elevated', -80], [100, 62, 'normal', -30],
  ];
  home.bp[CHILD] = { measurements: pressures.map(([s, d, c, at]) => ({ systolic_avg: s, diastolic_avg: d, classification: c, measured_at: dayText(now, at) })) };
}

export const patientRecordsArea: FakeArea = {
  seed: seedRecords,

  api(router, ctx) {
    // A document's file, where "fileUrl" points below the API base; no token is needed.
    router.get('/uploads/:name', (req, res) => {
      const file = homeStore(ctx.store).uploads[`${marketOf(res)}/${String(req.params['name'])}`];
      if (!file) return res.status(404).json({ message: 'Archivo no encontrado', statusCode: 404 });
      res.type(file.contentType).send(file.bytes);
    });

    // One preview image of a study of the signed-in patient.
    router.get(`${P}/me/studies/:id/preview/:index`, (req, res) => {
      const p = bearerPatient(ctx, req, res);
      if (!p) return res.status(401).json({ message: 'Token inválido o expirado', statusCode: 401 });
      const id = String(req.params['id']);
      const index = String(req.params['index']);
      const study = (homeStore(ctx.store).studies[p.id] ?? []).find((s) => s['id'] === id);
      const count = typeof study?.['files_count'] === 'number' ? study['files_count'] : 0;
      if (!study || !/^[0-8]$/.test(index) || Number(index) >= count || MISSING_PREVIEWS.has(`${id}/${index}`)) {
        return res.status(404).json({ message: 'Vista previa no disponible', statusCode: 404 });
      }
      res.type('image/png').send(previewPng(Number(index) * 4));
    });
  },
};
