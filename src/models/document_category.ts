/** A document's stored category: its key and the label shown for it. */
export interface DocumentCategory {
  key: string;
  label: string;
}

/**
 * The categories a document is filed under, in the order of the category choice, for the
 * practice's chart and for the patient's own documents alike. Labels are shown as they stand.
 */
export const DOCUMENT_CATEGORIES: ReadonlyArray<DocumentCategory> = [
  { key: 'estudio', label: 'Estudio médico' },
  { key: 'imaging_report', label: 'Informe de estudio' },
  { key: 'radiografia', label: 'Radiografía' },
  { key: 'resonancia', label: 'Resonancia (RMN)' },
  { key: 'tomografia', label: 'Tomografía (TC)' },
  { key: 'ecografia', label: 'Ecografía' },
  { key: 'electroencefalograma', label: 'Electroencefalograma (EEG)' },
  { key: 'electromiograma', label: 'Electromiograma (EMG)' },
  { key: 'receta', label: 'Receta' },
  { key: 'laboratorio', label: 'Laboratorio' },
  { key: 'otro', label: 'Otro' },
];
