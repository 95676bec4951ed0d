import express from 'express';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { FakeArea } from './index';
import type { FakeStore } from '../seed';
import { nowOf } from '../clock';
import { bearerUser, staffSignedIn } from './auth';
import { appointmentsStore } from './appointments';

/*
 * A patient's documents: the ones the practice uploaded ("manual") and the ones the patient
 * sent over WhatsApp ("whatsapp"); upload, deletion, and the files themselves, served to a
 * signed-in doctor. A PDF leaves the app for the system's viewer by its URL alone, with no
 * bearer, so its link is the kind a file store gives: signed, and good until it expires.
 */

export interface FakeDocument {
  id: string;
  patientId: string;
  fileName: string;
  mimeType: string;
  category: string | null;
  source: 'manual' | 'whatsapp';
  uploadedAt: string;
  bytes: Buffer;
}

export interface DocumentsStore {
  documents: FakeDocument[];
  nextId: number;
  /** The key the file links are signed with. */
  linkKey: string;
}

export function documentsStore(store: FakeStore): DocumentsStore {
  return store['documents'] as DocumentsStore;
}

// ---------------------------------------------------------------------------------------
// Seed files, drawn here so the fake needs no binary files of its own.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A one-page PDF (A4, Helvetica as F1) whose page draws the content stream `text`. */
export function pdfPage(text: string): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A PNG of `width` × `height` whose pixels `paint(x, y)` gives as [r, g, b]. */
export function drawPng(width: number, height: number, paint: (x: number, y: number) => readonly [number, number, number]): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      rows[row + 1 + x * 3] = r;
      rows[row + 2 + x * 3] = g;
      rows[row + 3 + x * 3] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An ultrasound-like picture: a dark fan with a grey speckled cone. */
function ultrasound(): Buffer {
  const w = 360;
  const h = 270;
  return drawPng(w, h, (x, y) => {
    const dx = x - w / 2;
    const angle = Math.atan2(dx, y + 20);
    const r = Math.hypot(dx, y + 20);
    if (Math.abs(angle) > 0.65 || r > 260 || r < 30) return [8, 8, 10];
    const speckle = ((x * 7919 + y * 104729) % 97) / 97;
    const organ = Math.hypot(dx + 20, y - 150) < 60 ? 0.35 : 1;
    const v = Math.round((60 + 110 * speckle) * organ * (1 - r / 400));
    return [v, v, v + 4];
  });
}

/** A photo-like picture of skin with a darker spot, as a patient would send it. */
function skinPhoto(): Buffer {
  const w = 320;
  const h = 320;
  return drawPng(w, h, (x, y) => {
    const d = Math.hypot(x - 170, y - 150);
    const shade = (x + y) / (w + h);
    if (d < 38) return [120 - d, 62, 52];
    return [Math.round(222 - 30 * shade), Math.round(176 - 30 * shade), Math.round(150 - 30 * shade)];
  });
}

/** A one-page PDF with a short lab report. */
function labPdf(): Buffer {
  return pdfPage('BT /F1 14 Tf 60 760 Td (Laboratorio Central - Hemograma completo) Tj 0 -24 Td (Hemoglobina 13.2 g/dL   Leucocitos 6800/mm3) Tj ET');
}

function seedDocuments(): DocumentsStore {
  return {
    nextId: 100,
    linkKey: randomBytes(16).toString('hex'),
    documents: [
      {
        id: 'doc1',
        patientId: 'p1',
        fileName: 'Ecografía abdominal.png',
        mimeType: 'image/png',
        category: 'ecografia',
        source: 'manual',
        uploadedAt: '2025-05-14T15:20:00Z',
        bytes: ultrasound(),
      },
      {
        id: 'doc2',
        patientId: 'p1',
        fileName: 'Hemograma marzo.PDF',
        mimeType: '',
        category: 'laboratorio',
        source: 'manual',
        uploadedAt: '2025-03-21T12:05:00Z',
        bytes: labPdf(),
      },
      {
        id: 'doc3',
        patientId: 'p1',
        fileName: 'Foto lesión brazo.png',
        mimeType: 'image/png',
        category: null,
        source: 'whatsapp',
        uploadedAt: '2025-06-02T22:47:00Z',
        bytes: skinPhoto(),
      },
    ],
  };
}

// ---------------------------------------------------------------------------------------
// Requests.

/** How long a signed link works: long enough for a demo session. */
const LINK_LIFETIME_MS = 24 * 3_600_000;

function isPdf(d: FakeDocument): boolean {
  return d.mimeType.toLowerCase().includes('pdf') || d.fileName.toLowerCase().endsWith('.pdf');
}

function linkSignature(key: string, id: string, exp: string): string {
  return createHmac('sha256', key).update(`${id}\n${exp}`).digest('base64url');
}

/**
 * The file's path below the API base, as the list gives it: a PDF's is signed (`sig`) and
 * expires (`exp`, seconds since 1970); an image's needs the bearer, as the viewer sends it.
 */
function fileUrl(store: FakeStore, d: FakeDocument): string {
  const path = `/medical/patients/files/${encodeURIComponent(d.id)}`;
  if (!isPdf(d)) return path;
  const exp = String(Math.floor((nowOf(store) + LINK_LIFETIME_MS) / 1000));
  return `${path}?sig=${linkSignature(documentsStore(store).linkKey, d.id, exp)}&exp=${exp}`;
}

/** Whether a request for a document carries a signature of its link that has not expired. */
function signedLinkHolds(store: FakeStore, id: string, sig: unknown, exp: unknown): boolean {
  if (typeof sig !== 'string' || typeof exp !== 'string' || !/^\d+$/.test(exp)) return false;
  if (Number(exp) * 1000 <= nowOf(store)) return false;
  const wanted = Buffer.from(linkSignature(documentsStore(store).linkKey, id, exp));
  const given = Buffer.from(sig);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

function documentJson(store: FakeStore, d: FakeDocument): Record<string, unknown> {
  const row: Record<string, unknown> = { id: d.id, fileName: d.fileName, fileUrl: fileUrl(store, d), source: d.source, uploadedAt: d.uploadedAt };
  if (d.mimeType !== '') row['mimeType'] = d.mimeType;
  if (d.category !== null) row['category'] = d.category;
  return row;
}

interface FormPart {
  name: string;
  fileName?: string;
  contentType?: string;
  data: Buffer;
}

/** A multipart/form-data body split into its parts; null when it is not one. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | null {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!contentType.toLowerCase().startsWith('multipart/form-data') || !boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') break;
    at += 2; // CRLF after the delimiter
    const headerEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(delimiter, at);
    if (headerEnd < 0 || next < 0) return null;
    const headers = body.subarray(at, headerEnd).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim();
    parts.push({ name, fileName, contentType: type, data: body.subarray(headerEnd + 4, next - 2) });
    at = next;
  }
  return parts;
}

const SOURCES = ['manual', 'whatsapp'];

export const documentsArea: FakeArea = {
  seed(store) {
    store['documents'] = seedDocuments();
  },

  api(router, ctx) {
    router.get('/medical/patient/:id/documents', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const id = String(req.params['id']);
      if (!appointmentsStore(ctx.store).patients.some((p) => p.id === id)) {
        res.status(404).json({ message: 'El paciente no existe', code: 'NOT_FOUND' });
        return;
      }
      const source = typeof req.query['source'] === 'string' ? req.query['source'] : 'manual';
      if (!SOURCES.includes(source)) {
        res.status(400).json({ message: 'Origen no válido', code: 'BAD_REQUEST' });
        return;
      }
      const rows = documentsStore(ctx.store)
        .documents.filter((d) => d.patientId === id && d.source === source)
        .sort((a, b) => (a.uploadedAt < b.uploadedAt ? 1 : -1))
        .map((d) => documentJson(ctx.store, d));
      res.json({ data: rows });
    });

    router.post('/medical/patients/files/upload', express.raw({ type: 'multipart/form-data', limit: '25mb' }), (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const body: unknown = req.body;
      const parts = Buffer.isBuffer(body) ? parseMultipart(body, req.headers['content-type'] ?? '') : null;
      const field = (name: string) => parts?.find((p) => p.name === name && p.fileName === undefined)?.data.toString('utf8');
      const file = parts?.find((p) => p.name === 'file' && p.fileName !== undefined);
      const patientId = field('patientId');
      if (!parts || !file || !patientId || file.data.length === 0) {
        res.status(400).json({ message: 'Falta el archivo', code: 'BAD_REQUEST' });
        return;
      }
      if (!appointmentsStore(ctx.store).patients.some((p) => p.id === patientId)) {
        res.status(404).json({ message: 'El paciente no existe', code: 'NOT_FOUND' });
        return;
      }
      const docs = documentsStore(ctx.store);
      const doc: FakeDocument = {
        id: `doc${docs.nextId++}`,
        patientId,
        fileName: file.fileName ?? 'archivo',
        mimeType: file.contentType ?? 'application/octet-stream',
        category: field('category') ?? null,
        source: 'manual',
        uploadedAt: new Date(nowOf(ctx.store)).toISOString(),
        bytes: Buffer.from(file.data),
      };
      docs.documents.push(doc);
      res.status(201).json({ data: documentJson(ctx.store, doc) });
    });

    router.delete('/medical/patients/documents/:id', (req, res) => {
      if (!staffSignedIn(ctx, req, res)) return;
      const docs = documentsStore(ctx.store);
      const i = docs.documents.findIndex((d) => d.id === req.params['id']);
      if (i < 0) {
        res.status(404).json({ message: 'El documento no existe', code: 'NOT_FOUND' });
        return;
      }
      docs.documents.splice(i, 1);
      res.json({ success: true });
    });

    router.get('/medical/patients/files/:id', (req, res) => {
      const { sig, exp } = req.query;
      if (!signedLinkHolds(ctx.store, String(req.params['id']), sig, exp)) {
        // A link that was signed but no longer holds is refused as a file store does; without one, the bearer rules.
        if (sig !== undefined && bearerUser(ctx, req) === undefined) {
          res.status(403).json({ message: 'El enlace del archivo venció o no es válido', code: 'LINK_EXPIRED' });
          return;
        }
        if (!staffSignedIn(ctx, req, res)) return;
      }
      const doc = documentsStore(ctx.store).documents.find((d) => d.id === req.params['id']);
      if (!doc) {
        res.status(404).json({ message: 'El archivo no existe', code: 'NOT_FOUND' });
        return;
      }
      const type = doc.mimeType !== '' ? doc.mimeType : doc.fileName.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
      res.setHeader('Content-Type', type);
      res.setHeader('Cache-Control', 'private, no-store');
      res.send(doc.bytes);
    });
  },
};
