/*
 * Lists the signed-in patient's imaging studies as cards and opens a nine-cell preview sheet for
 * the one tapped. A single remote read fetches the studies and then the request headers, and the
 * two travel together through the page body to the cards and, on a tap, into the sheet. The sheet
 * reads no study data itself: it builds an image URL for each cell and hands it to NetworkImage
 * with those headers. Small helpers choose the text shown when a description or modality is
 * missing, treating an empty string like an absent one.
 */
import { useState } from 'react';
import { Env } from '../../env';
import { useTr } from '../../i18n/use_tr';
import type { DicomStudy } from '../../models/health_passport';
import type { PassportOwner } from '../../models/passport_owner';
import { PatientRecordsClient } from '../../services/patient_records_client';
import { apiPath } from '../../utils/api_path';
import { isoInstantMs, msToUtcFields, parseIsoParts } from '../../utils/iso_date';
import { showCenteredSheet, SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { WarmCard } from '../../widgets/glass_card';
import { NetworkImage } from '../../widgets/network_image';
import { useRemote } from '../../widgets/use_remote';
import { openOnTap } from './patient_tap_target';
import { RecordIcon, RecordsBackButton, RecordsEmptyView } from './patient_records_parts';
import { pad2 } from '../../utils/pad2';
import { PatientPage, PatientBody } from './patient_page_frame';

/** What the studies page needs of the records client. */
export type PatientStudiesService = Pick<PatientRecordsClient, 'getStudies' | 'authHeaders'>;

type Translate = (text: string) => string;

/** The preview grid always has nine cells, whatever the study's file count says. */
export const PREVIEW_CELLS = 9;

/**
 * A study's date as "dd/MM/yyyy" of the text's own fields (a zoned time gives its UTC day);
 * no text gives ""; a text that is no ISO date-time is shown unchanged.
 */
export function studyDateText(text: string | undefined): string {
  if (text === undefined || text === '') return '';
  const parts = parseIsoParts(text);
  if (!parts) return text;
  // With a zone, "2024-03-05T23:30:00-03:00" is 02:30 UTC on the 6th and shows "06/03/2024". Null
  // means there is no instant to convert, so the fields stay as written and "2024-03-05" shows
  // "05/03/2024". The device's own time zone plays no part in either case.
  const instant = isoInstantMs(parts);
  const f = instant === null ? parts : msToUtcFields(instant);
  return `${pad2(f.day)}/${pad2(f.month)}/${f.year}`;
}

/** The date a study's card and preview show: its study date, else when it was loaded. */
export function studyShownDate(study: DicomStudy): string {
  return studyDateText(study.studyDate ?? study.createdAt);
}

/** Preview n (0 to 8) of a study; "" for an id that cannot be a path segment (the cell stays empty). */
export function previewImageUrl(studyId: string, index: number): string {
  // StudyPreview calls this while rendering, so a throw from apiPath would break the whole sheet
  // instead of leaving cells empty.
  try {
    return Env.apiBase + apiPath`/medical/tesmark/passport/me/studies/${studyId}/preview/${String(index)}`;
  } catch {
    return '';
  }
}

/** The preview's title: the description, else the modality, else "Estudio". */
export function previewTitle(study: DicomStudy, t: Translate): string {
  if (study.description !== undefined && study.description !== '') return study.description;
  // Modality "US" with description "" gives the title "US". Both texts are the study's own and go
  // out untranslated; the last resort alone passes through t.
  if (study.modality !== undefined && study.modality !== '') return study.modality;
  return t('Estudio');
}

/**
 * Text of the card's chip. previewTitle does not reuse it, because a study without a modality must
 * fall through to "Estudio" there, not to "DICOM".
 */
function modalityOf(study: DicomStudy): string {
  return study.modality !== undefined && study.modality !== '' ? study.modality : 'DICOM';
}

/**
 * Draws the sheet purely from what it is handed, so the title and date appear at once while the
 * images load. Cells load independently: one whose image fails stays blank through the null
 * fallback and the others still show.
 */
function StudyPreview({ study, headers, t, close }: { study: DicomStudy; headers: Readonly<Record<string, string>>; t: Translate; close: CloseSheet<void> }) {
  const date = studyShownDate(study);
  return (
    <SheetPanel className="qv-pstudies__preview">
      <div data-testid="pstudies-preview">
        <div className="qv-pstudies__preview-head">
          <h2 className="qv-pstudies__preview-title" data-testid="pstudies-preview-title">
            {previewTitle(study, t)}
          </h2>
          <button type="button" className="qv-pstudies__close" onClick={() => close()} aria-label={t('Cerrar')} data-testid="pstudies-preview-close">
            <RecordIcon name="close" size={22} />
          </button>
        </div>
        <div className="qv-pstudies__preview-date" data-testid="pstudies-preview-date">
          {date}
        </div>
        <div className="qv-pstudies__grid" role="group" aria-label={previewTitle(study, t)} tabIndex={0} data-testid="pstudies-grid">
          {Array.from({ length: PREVIEW_CELLS }, (_, i) => (
            <div key={i} className="qv-pstudies__cell" data-testid="pstudies-cell">
              <NetworkImage
                url={previewImageUrl(study.id, i)}
                headers={headers}
                fit="cover"
                className="qv-pstudies__cell-image"
                testId="pstudies-cell-image"
                placeholder={<span className="qv-pstudies__cell-loading" />}
                fallback={null}
              />
            </div>
          ))}
        </div>
        <p className="qv-pstudies__note">{t('Vista previa — para el diagnóstico definitivo, tu médico ve el estudio completo en el visor clínico.')}</p>
      </div>
    </SheetPanel>
  );
}

/**
 * An empty description reads "Estudio sin descripción" here, while the preview of the same study
 * falls back to its modality. The image count is the study's own figure and may differ from the
 * nine cells of the preview.
 */
function StudyCard({ study, t, onOpen }: { study: DicomStudy; t: Translate; onOpen: () => void }) {
  const description = study.description !== undefined && study.description !== '' ? study.description : t('Estudio sin descripción');
  return (
    <WarmCard className="qv-pstudies__card" {...openOnTap(onOpen)} data-testid="pstudies-card">
      <div className="qv-pstudies__top">
        <span className="qv-prec__chip" data-testid="pstudies-modality">
          {modalityOf(study)}
        </span>
        <span className="qv-pstudies__date" data-testid="pstudies-date">
          {studyShownDate(study)}
        </span>
      </div>
      <div className="qv-pstudies__description" data-testid="pstudies-description">
        {description}
      </div>
      <div className="qv-pstudies__count" data-testid="pstudies-count">{`${study.filesCount} ${t('imágenes')}`}</div>
    </WarmCard>
  );
}

export interface PatientStudiesScreenProps {
  /** The passport on show; the studies are always the signed-in patient's. */
  owner?: PassportOwner;
  /**
   * Used from the first render on; passing another one later has no effect, since the screen keeps
   * its client in state.
   */
  service?: PatientStudiesService;
}

/** The studies with the headers their previews load with (read once per load). */
interface StudiesRead {
  studies: readonly DicomStudy[];
  /**
   * Kept beside the list so that a tap can open the preview without waiting for them; a new load
   * replaces both.
   */
  headers: Readonly<Record<string, string>>;
}

/** The signed-in patient's imaging studies, each with a grid of up to nine server-rendered previews. */
export function PatientStudiesScreen({ service }: PatientStudiesScreenProps) {
  const t = useTr();
  // The initialiser runs once per mount, so one client serves each read of this screen instead of
  // a new one being built on every render.
  const [svc] = useState<PatientStudiesService>(() => service ?? new PatientRecordsClient());
  // The dependency list is empty because the read does not use the owner: a change of that prop
  // starts no new load.
  const remote = useRemote(async (): Promise<StudiesRead> => {
    const page = await svc.getStudies();
    // Headers are requested once the list has arrived, and a failure of either call fails the
    // whole read. Cards therefore never appear without the headers their previews need.
    return { studies: page.items, headers: await svc.authHeaders() };
  }, []);

  // The sheet keeps the study and headers of the moment of the tap; a later refresh of the list
  // does not reach a sheet already open. Nothing waits for it to close, hence the void.
  const openStudy = (study: DicomStudy, headers: Readonly<Record<string, string>>) => {
    void showCenteredSheet<void>((close) => <StudyPreview study={study} headers={headers} t={t} close={close} />);
  };

  // Refreshing is offered once at least one study is loaded; missing data counts as zero, so a
  // first load or an empty list has none. In the list, a study with an empty id takes its position
  // as key.
  return (
    <PatientPage
      title={t('Mis estudios')}
      titleTestId="records-title"
      backTestId="records-back"
      testId="patient-studies"
      onRefresh={(remote.data?.studies.length ?? 0) > 0 ? remote.refresh : undefined}
    >
      <PatientBody
        remote={remote}
        testId="pstudies"
        errorActions={<RecordsBackButton testId="pstudies-back" />}
        isEmpty={(read) => read.studies.length === 0}
        empty={
          <RecordsEmptyView
            icon="photo_library"
            message={t('Todavía no tenés estudios cargados')}
            hint={t('Acá van a aparecer las radiografías, ecografías y otros estudios que te cargue tu médico')}
          />
        }
      >
        {({ studies, headers }) => (
          <div className="qv-prec__list" data-testid="pstudies-list">
            {studies.map((study, i) => (
              <StudyCard key={study.id || i} study={study} t={t} onOpen={() => openStudy(study, headers)} />
            ))}
          </div>
        )}
      </PatientBody>
    </PatientPage>
  );
}

export default PatientStudiesScreen;
