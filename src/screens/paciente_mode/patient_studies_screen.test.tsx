import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { DicomStudy } from '../../models/health_passport';
import { setNetworkImageLoaderForTesting, type NetworkImageLoader } from '../../platform/network_image';
import { UnauthorizedException } from '../../services/api_service';
import { CappedList } from '../../models/capped_list';
import { memberPassport } from '../../models/passport_owner';
import { PATIENT_SESSION_EXPIRED_MESSAGE } from '../../services/patient_transport';
import { renderInLanguage } from '../../widgets/kit_testing';
import { SheetHost } from '../../widgets/sheet_host';
import { PatientStudiesScreen, previewImageUrl, studyDateText, type PatientStudiesService } from './patient_studies_screen';

vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('../../widgets/kit_testing')).FakeIonModal,
}));

afterEach(() => setNetworkImageLoaderForTesting(null));

function stub(studies: DicomStudy[] | Error): PatientStudiesService {
  return {
    getStudies: async () => {
      if (studies instanceof Error) throw studies;
      return new CappedList(studies, false, studies.length);
    },
    authHeaders: async () => ({ Authorization: 'Bearer acc-1' }),
  };
}

function open(service: PatientStudiesService) {
  renderInLanguage('es', <><PatientStudiesScreen owner={memberPassport('member-token')} service={service} /><SheetHost /></>);
}

describe('PatientStudiesScreen', () => {
  it('reads dates as written: createdAt without studyDate, an unparseable text unchanged, none as nothing', () => {
    expect([studyDateText('2024-03-05'), studyDateText('2024-03-05T23:30:00-03:00'), studyDateText('ayer'), studyDateText(undefined), studyDateText('')]).toEqual([
      '05/03/2024', '06/03/2024', 'ayer', '', '',
    ]);
  });

  it('shows the cards with their fallbacks, and nine preview cells each requested with the bearer', async () => {
    const requests: Array<[string, Readonly<Record<string, string>>]> = [];
    const loader: NetworkImageLoader = {
      load: async (url, headers) => {
        requests.push([url, headers]);
        if (url.endsWith('/0') || url.endsWith('/1')) return new Blob(['png'], { type: 'image/png' });
        throw new Error('404');
      },
      clear: async () => undefined,
    };
    setNetworkImageLoaderForTesting(loader);
    globalThis.URL.createObjectURL ??= () => 'blob:x';
    open(stub([
      DicomStudy.fromJson({ id: 's1', created_at: '2024-01-09T10:00:00', description: '', files_count: 2 }),
      DicomStudy.fromJson({ id: 's2', modality: 'RX', study_date: 'marzo 2024', description: 'Tórax', files_count: 1 }),
    ]));
    const cards = await screen.findAllByTestId('pstudies-card');
    expect(cards.map((c) => c.textContent)).toEqual(['DICOM09/01/2024Estudio sin descripción2 imágenes', 'RXmarzo 2024Tórax1 imágenes']);

    fireEvent.click(cards[0]);
    expect((await screen.findByTestId('pstudies-preview-title')).textContent).toBe('Estudio');
    expect(screen.getByTestId('pstudies-preview-date').textContent).toBe('09/01/2024');
    expect(screen.getAllByTestId('pstudies-cell')).toHaveLength(9);
    await waitFor(() => expect(requests).toHaveLength(9));
    expect(requests.map(([u]) => u)).toEqual(Array.from({ length: 9 }, (_, i) => previewImageUrl('s1', i)));
    expect(requests.every(([, h]) => h['Authorization'] === 'Bearer acc-1')).toBe(true);
    await waitFor(() => expect(screen.getAllByTestId('pstudies-cell-image')).toHaveLength(2));
    expect(previewImageUrl('s1', 3)).toMatch(/\/medical\/tesmark\/passport\/me\/studies\/s1\/preview\/3$/);
    fireEvent.click(screen.getByTestId('pstudies-preview-close'));
    await waitFor(() => expect(screen.queryByTestId('pstudies-preview')).toBeNull());
  });

  it('an expired sign-in shows the error view; an empty list the empty view', async () => {
    open(stub(new UnauthorizedException(PATIENT_SESSION_EXPIRED_MESSAGE)));
    expect((await screen.findByTestId('pstudies-error-text')).textContent).toBe(PATIENT_SESSION_EXPIRED_MESSAGE);
  });

  it('titles a preview with the modality when the description is empty', async () => {
    open(stub([DicomStudy.fromJson({ id: 's3', modality: 'US', description: '' })]));
    fireEvent.click(await screen.findByTestId('pstudies-card'));
    expect((await screen.findByTestId('pstudies-preview-title')).textContent).toBe('US');
  });

  it('shows the empty view for no studies', async () => {
    open(stub([]));
    await screen.findByText('Todavía no tenés estudios cargados');
  });
});
