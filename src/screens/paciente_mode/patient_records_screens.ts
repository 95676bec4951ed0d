// The patient's documents, studies and pediatrics pages, loaded together on first use.
export { PatientDocumentsScreen } from './patient_documents_screen';
export { PatientStudiesScreen } from './patient_studies_screen';
export { PatientPediatricsScreen } from './patient_pediatrics_screen';
