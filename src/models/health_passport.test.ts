/*
 * Pins how the health passport and its related records read server JSON that mixes key spellings
 * and value types. Each fromJson is called on a small map, and the checks cover fallback keys,
 * defaults and derived values such as the BMI or a prescription's title. Strictness differs by
 * field: some convert a number to text, others throw a TypeError, and flags do not all accept the
 * same values. A change to a shared reader can therefore satisfy one group and break another.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap, JsonValue } from '../utils/lenient_json';
import {
  ClinicalNote,
  DicomStudy,
  HealthPassport,
  ImagingReportSummary,
  LabResult,
  MedicalRecord,
  PatientDocument,
  PendingVaccine,
  Prescription,
  VaccineRecord,
} from './health_passport';

describe('HealthPassport.fromJson', () => {
  // The search goes on past null but stops at an empty text, so an empty first_name hides a filled
  // firstName.
  it.each<[string, JsonMap, string | undefined]>([
    ['snake_case wins over camelCase', { first_name: 'Lucía', firstName: 'Otra' }, 'Lucía'],
    ['a null falls through to the next key', { first_name: null, firstName: 'Lucía' }, 'Lucía'],
    ['an empty text wins', { first_name: '', firstName: 'Lucía' }, ''],
    ['camelCase alone is read', { firstName: 'Lucía' }, 'Lucía'],
    ['nothing gives none', {}, undefined],
  ])('%s', (_, json, firstName) => {
    expect(HealthPassport.fromJson(json).firstName).toBe(firstName);
  });

  it('fails on a non-text strict field, not on a numeric id', () => {
    // The document number and the date arrive as numbers here, and they must fail rather than be
    // turned into text; the id further down is converted instead.
    expect(() => HealthPassport.fromJson({ document_number: 30123456 })).toThrow(TypeError);
    expect(() => HealthPassport.fromJson({ observations: ['x'] })).toThrow(TypeError);
    expect(() => HealthPassport.fromJson({ date_of_birth: 19870412 })).toThrow(TypeError);
    expect(HealthPassport.fromJson({ id: 42 }).id).toBe('42');
    expect(HealthPassport.fromJson({}).id).toBe('');
  });

  // Accepts the number 1, true and their text forms; other words such as "yes" read as false. The
  // is_critical flag further down is narrower and refuses the text "1".
  it.each<[JsonValue, boolean]>([
    ['1', true],
    [1, true],
    [true, true],
    ['true', true],
    ['yes', false],
    [0, false],
    [null, false],
  ])('organ_donor %j gives %j', (value, expected) => {
    expect(HealthPassport.fromJson({ organ_donor: value }).organDonor).toBe(expected);
  });

  it('reads weight and height leniently and computes the BMI unrounded', () => {
    const p = HealthPassport.fromJson({ weight_kg: '72.5', heightCm: 175 });
    expect(p.weightKg).toBe(72.5);
    // A decimal comma makes the whole value unreadable; it is not cut to 72.
    expect(HealthPassport.fromJson({ weight_kg: '72,5' }).weightKg).toBeUndefined();
    // 70 kg at 1.75 m is 70 / 3.0625, about 22.857; a value rounded to one decimal, 22.9, would
    // fail.
    expect(HealthPassport.fromJson({ weight_kg: 70, height_cm: 175 }).bmi).toBeCloseTo(22.857, 3);
    // A zero height gives no BMI instead of a division by zero.
    expect(HealthPassport.fromJson({ weight_kg: 70, height_cm: 0 }).bmi).toBeUndefined();
    expect(HealthPassport.fromJson({ height_cm: 175 }).bmi).toBeUndefined();
    expect(HealthPassport.fromJson({}).organDonor).toBe(false);
  });

  // The comma appears only when both names are present, and the two key spellings may be mixed in
  // one map.
  it.each<[JsonMap, string]>([
    [{ last_name: 'Fernández' }, 'Fernández'],
    [{ first_name: 'Lucía' }, 'Lucía'],
    [{}, 'Sin nombre'],
    [{ last_name: 'Fernández', firstName: 'Lucía' }, 'Fernández, Lucía'],
  ])('fullName of %j is %j', (json, name) => {
    expect(HealthPassport.fromJson(json).fullName).toBe(name);
  });
});

describe('DicomStudy and VaccineRecord integers', () => {
  // Only whole numbers count, and nothing is cut or trimmed: 3.5 and "3.5" give 0 rather than 3,
  // and the leading blank in " 12" is enough to refuse it.
  it.each<[JsonValue | undefined, number]>([
    ['12', 12],
    [7, 7],
    [3.5, 0],
    ['3.5', 0],
    ['abc', 0],
    [' 12', 0],
    [undefined, 0],
    [null, 0],
  ])('files_count %j gives %j', (value, count) => {
    // An undefined row stands for a missing key, which is tested apart from an explicit null.
    const json: JsonMap = value === undefined ? {} : { files_count: value };
    expect(DicomStudy.fromJson(json).filesCount).toBe(count);
  });

  // An unreadable dose stays undefined, unlike the file count, so it cannot be mistaken for a dose
  // numbered 0.
  it.each<[JsonValue | undefined, number | undefined]>([
    ['2', 2],
    [3, 3],
    ['segunda', undefined],
    [2.5, undefined],
    [undefined, undefined],
  ])('dose_number %j gives %j', (value, dose) => {
    const json: JsonMap = value === undefined ? {} : { dose_number: value };
    expect(VaccineRecord.fromJson(json).doseNumber).toBe(dose);
  });

  it('takes any value as text where the study says so', () => {
    // Numbers and even a boolean become text here, while the missing creation date stays undefined
    // rather than becoming "undefined".
    const s = DicomStudy.fromJson({ id: 9, modality: 'CT', study_date: 20250101, description: true });
    expect([s.id, s.modality, s.studyDate, s.description, s.createdAt]).toEqual(['9', 'CT', '20250101', 'true', undefined]);
  });
});

describe('PatientDocument', () => {
  it('has defaults and tells PDFs apart', () => {
    const d = PatientDocument.fromJson({});
    expect([d.id, d.fileName, d.fileUrl, d.source, d.uploadedAt]).toEqual(['', 'Documento', '', 'manual', null]);
    expect(d.isPdf).toBe(false);
    expect(PatientDocument.fromJson({ mimeType: 'application/PDF' }).isPdf).toBe(true);
    // Either sign is enough, whatever the letter case: the name ends in .PDF, so the image type
    // does not matter.
    expect(PatientDocument.fromJson({ file_name: 'INFORME.PDF', mime_type: 'image/png' }).isPdf).toBe(true);
    expect(PatientDocument.fromJson({ file_type: 'image/jpeg', fileName: 'foto.jpg' }).isPdf).toBe(false);
  });

  it('reads uploadedAt: a bare date is local midnight, a zoned text its instant, junk none', () => {
    // JavaScript's own Date would read a bare date as midnight UTC, which is still 9 March in
    // zones west of it. The local getters keep the check valid in whatever zone the tests run;
    // month 2 is March.
    const bare = PatientDocument.fromJson({ uploadedAt: '2025-03-10' }).uploadedAt!;
    expect([bare.getFullYear(), bare.getMonth(), bare.getDate(), bare.getHours(), bare.getMinutes()]).toEqual([2025, 2, 10, 0, 0]);
    const wall = PatientDocument.fromJson({ uploaded_at: '2025-03-10 14:30:00' }).uploadedAt!;
    expect([wall.getDate(), wall.getHours(), wall.getMinutes()]).toEqual([10, 14, 30]);
    // A text with a zone is compared by its instant, since its local hour depends on the machine.
    expect(PatientDocument.fromJson({ uploadedAt: '2025-03-10T12:00:00Z' }).uploadedAt!.getTime()).toBe(Date.UTC(2025, 2, 10, 12));
    expect(PatientDocument.fromJson({ uploadedAt: 'ayer' }).uploadedAt).toBeNull();
    // A number is not converted to text first, so it gives no date even though its digits look
    // like one.
    expect(PatientDocument.fromJson({ uploadedAt: 20250310 }).uploadedAt).toBeNull();
  });
});

describe('ImagingReportSummary and PendingVaccine flags', () => {
  it('defaults the status to draft and reads is_critical as true or 1 only', () => {
    const r = ImagingReportSummary.fromJson({});
    expect([r.status, r.isSigned, r.isCritical, r.createdAt]).toEqual(['draft', false, false, '']);
    expect(ImagingReportSummary.fromJson({ is_critical: '1' }).isCritical).toBe(false);
    expect(ImagingReportSummary.fromJson({ is_critical: 1 }).isCritical).toBe(true);
    // An amended report still counts as signed; a preliminary one does not.
    expect(ImagingReportSummary.fromJson({ status: 'amended' }).isSigned).toBe(true);
    expect(ImagingReportSummary.fromJson({ status: 'preliminary' }).isSigned).toBe(false);
  });

  // Works the other way round from the flags above: only a real false turns it off, so 0 and the
  // text "false" still leave the vaccine mandatory.
  it.each<[JsonMap, boolean]>([
    [{}, true],
    [{ mandatory: null }, true],
    [{ mandatory: 'false' }, true],
    [{ mandatory: 0 }, true],
    [{ mandatory: false }, false],
  ])('mandatory of %j is %j', (json, mandatory) => {
    expect(PendingVaccine.fromJson(json).mandatory).toBe(mandatory);
    expect(PendingVaccine.fromJson(json).vaccine).toBe('—');
  });
});

describe('Prescription', () => {
  // A leading bracket pair is split off as the title and the rest is trimmed into the body. Empty
  // brackets give an empty title, not undefined, while an unclosed bracket leaves the whole text
  // as body. Empty notes give neither part.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['[Reposo laboral] 48 horas de reposo ', 'Reposo laboral', '48 horas de reposo'],
    ['[] solo cuerpo', '', 'solo cuerpo'],
    ['Tomar con agua', undefined, 'Tomar con agua'],
    ['[sin cierre', undefined, '[sin cierre'],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
  ])('notes %j give title %j and body %j', (notes, title, body) => {
    const p = Prescription.fromJson(notes === undefined ? {} : { notes });
    expect(p.parsedTitle).toBe(title);
    expect(p.parsedBody).toBe(body);
  });

  it('reads kinds, items and defaults; fails on items of the wrong shape', () => {
    // The map holds nothing but the id, so the id alone decides the kind.
    expect(Prescription.fromJson({ id: 'lab_1' }).isLabOrder).toBe(true);
    expect(Prescription.fromJson({ id: 'cert_1' }).isCertificate).toBe(true);
    // With no date given, created_at fills it. The empty second item is kept and gets a dash as
    // its drug name.
    const p = Prescription.fromJson({ prescription_number: 'R-1', created_at: '2025-01-02', items: [{ drug_name: 'Ibuprofeno', dosage: '400 mg' }, {}] });
    expect([p.id, p.prescriptionNumber, p.date]).toEqual(['', 'R-1', '2025-01-02']);
    expect(p.items.map((i) => [i.drugName, i.dosage])).toEqual([['Ibuprofeno', '400 mg'], ['—', undefined]]);
    expect(Prescription.fromJson({ items: null }).items).toEqual([]);
    expect(Prescription.fromJson({}).prescriptionNumber).toBe('—');
    // Null items mean none, but an object in place of the list fails, and so does a list holding
    // plain text.
    expect(() => Prescription.fromJson({ items: {} })).toThrow(TypeError);
    expect(() => Prescription.fromJson({ items: ['x'] })).toThrow(TypeError);
    // Unlike the passport and study ids above, this one is not converted from a number.
    expect(() => Prescription.fromJson({ id: 7 })).toThrow(TypeError);
  });
});

describe('LabResult, MedicalRecord and ClinicalNote', () => {
  it('reads "value" when "result" is absent or null, and fails on a numeric result', () => {
    // The fallback goes by null or absence, not by type: a numeric result is taken as present and
    // fails.
    expect(LabResult.fromJson({ value: '5.4' }).result).toBe('5.4');
    expect(LabResult.fromJson({ result: null, value: '5.4' }).result).toBe('5.4');
    expect(() => LabResult.fromJson({ result: 5.4 })).toThrow(TypeError);
    expect(LabResult.fromJson({}).testName).toBe('Sin nombre');
    expect(LabResult.fromJson({ date: '2025-02-01' }).createdAt).toBe('2025-02-01');
  });

  it('lets "type" fill title and kind, and builds the doctor name from its parts', () => {
    // One "type" fills both title and kind when their own keys are missing. The empty last name
    // must not leave a trailing blank.
    const r = MedicalRecord.fromJson({ type: 'Alergia', doctor: { firstName: 'Valeria', lastName: '' } });
    expect([r.title, r.entryType, r.doctorName]).toEqual(['Alergia', 'Alergia', 'Valeria']);
    expect(MedicalRecord.fromJson({ title: 'T', record_type: 'cirugia', type: 'x' }).entryType).toBe('cirugia');
    expect(MedicalRecord.fromJson({ doctor: { firstName: 'Valeria', lastName: 'Sosa' } }).doctorName).toBe('Valeria Sosa');
    // No usable name part gives undefined rather than an empty text, and a doctor sent as plain
    // text is passed over without an error.
    expect(MedicalRecord.fromJson({ doctor: { firstName: null, lastName: '' } }).doctorName).toBeUndefined();
    expect(MedicalRecord.fromJson({ doctor: 'Sosa' }).doctorName).toBeUndefined();
    // Confidentiality needs a real true; the text form does not set it.
    expect(MedicalRecord.fromJson({ isConfidential: 'true' }).isConfidential).toBe(false);
    expect(MedicalRecord.fromJson({ isConfidential: true }).isConfidential).toBe(true);
  });

  it('reads a note with its fallbacks', () => {
    // Every value here arrives under a fallback key: notes fills the content and note_type the
    // type.
    const n = ClinicalNote.fromJson({ notes: 'Control', note_type: 'evolucion', doctor_name: 'Sosa', created_at: '2025-01-01' });
    expect([n.content, n.type, n.doctorName, n.createdAt]).toEqual(['Control', 'evolucion', 'Sosa', '2025-01-01']);
    expect(ClinicalNote.fromJson({}).content).toBe('');
    // Missing content reads as empty text, but a number in its place fails.
    expect(() => ClinicalNote.fromJson({ content: 1 })).toThrow(TypeError);
  });
});
