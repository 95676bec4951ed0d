import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { PatientDetail } from '../../models/patient';
import { ApiException, type JsonMap } from '../../services/api_service';
import { updateBody } from '../../services/patient_service';
import { renderInLanguage } from '../../widgets/kit_testing';
import { SheetHost } from '../../widgets/sheet_host';
import { editPatientBody, initialForm } from './edit_patient_sheet';
import { PacienteDetailScreen } from './paciente_detail_screen';
import type { ChartClients } from './paciente_detail_state';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

const base = { id: 'p1', firstName: 'Lucía', lastName: 'Fernández' };

describe('edit sheet body', () => {
  it.each([
    ['mobile and phone: the field shows the mobile, the stored phone stays', { mobile: '111', phone: '222' }, '111', '999', { mobile: '999', phone: '222' }],
    ['only a phone: shown, sent as mobile, stored phone unchanged', { phone: '222' }, '222', '333', { mobile: '333', phone: '222' }],
    ['neither: the typed number goes as both', {}, '', ' 444 ', { mobile: '444', phone: '444' }],
  ])('%s', (_case, stored, shown, typed, sent) => {
    const record = PatientDetail.fromJson({ ...base, ...stored });
    const form = initialForm(record);
    expect(form.phone).toBe(shown);
    const body = editPatientBody(record, { ...form, phone: typed });
    expect({ mobile: body['mobile'], phone: body['phone'] }).toEqual(sent);
  });

  it('keeps a stored unknown gender and a date with its time, sends missing values as null and the 16 keys in order', () => {
    const record = PatientDetail.fromJson({ ...base, gender: 'NB', dateOfBirth: '1987-04-12T00:00:00', bloodType: 'A+', insurancePlan: '310' });
    const form = initialForm(record);
    const body = updateBody(editPatientBody(record, { ...form, firstName: '  ' }));
    expect(Object.keys(body)).toEqual([
      'firstName', 'lastName', 'mobile', 'documentNumber', 'phone', 'email', 'dateOfBirth', 'gender', 'insuranceProvider',
      'insurancePlan', 'address', 'bloodType', 'cuil', 'emergencyContactName', 'emergencyContactPhone', 'emergencyContactRelationship',
    ]);
    expect(body).toMatchObject({
      firstName: '',
      gender: 'NB',
      dateOfBirth: '1987-04-12T00:00:00',
      insurancePlan: '310',
      bloodType: 'A+',
      cuil: null,
      emergencyContactName: null,
      email: '',
      mobile: '',
      phone: '',
    });
    expect(editPatientBody(PatientDetail.fromJson(base), initialForm(PatientDetail.fromJson(base)))['gender']).toBe('');
  });
});

function chartClients(updatePatient: (id: string, data: JsonMap) => Promise<void>) {
  let reads = 0;
  const c: ChartClients = {
    patients: { getPatient: async () => (reads++, PatientDetail.fromJson({ ...base, mobile: reads > 1 ? '999' : '111', gender: 'F' })) },
    appointments: { getPatientHistory: async () => [] },
    passport: { getLabResults: async () => [], getClinicalNotes: async () => [], getHistory: async () => [], getPrescriptions: async () => [] },
    graphology: { getPatientAssessments: async () => [] },
    surgery: { getPatientSurgeries: async () => [] },
    editor: { updatePatient },
  };
  return { c, reads: () => reads };
}

describe('the pencil', () => {
  it('only a save that closes with true reloads the chart; a failed save keeps the sheet and its input', async () => {
    const sent: JsonMap[] = [];
    let fail = true;
    const { c, reads } = chartClients(async (_id, data) => {
      sent.push(data);
      if (fail) throw new ApiException('Servidor no disponible', 503);
    });
    renderInLanguage(
      'es',
      <>
        <PacienteDetailScreen patientId="p1" clients={c} />
        <SheetHost />
      </>,
    );
    fireEvent.click(await screen.findByTestId('chart-edit'));
    fireEvent.click(await screen.findByTestId('ep-cancel'));
    await waitFor(() => expect(screen.queryByTestId('edit-patient')).toBeNull());
    expect(reads()).toBe(1);

    fireEvent.click(screen.getByTestId('chart-edit'));
    const phone = await screen.findByTestId('ep-phone');
    expect((phone as HTMLInputElement).value).toBe('111');
    fireEvent.change(phone, { target: { value: '999' } });
    await act(async () => fireEvent.click(screen.getByTestId('ep-save')));
    expect(sent).toHaveLength(1);
    expect(screen.getByTestId('edit-patient')).toBeTruthy();
    expect((screen.getByTestId('ep-phone') as HTMLInputElement).value).toBe('999');
    expect(reads()).toBe(1);

    fail = false;
    await act(async () => fireEvent.click(screen.getByTestId('ep-save')));
    await waitFor(() => expect(reads()).toBe(2));
    expect(sent[1]).toMatchObject({ mobile: '999', gender: 'F' });
  });
});
