import { useCallback, useEffect } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { format } from 'date-fns';
import { es, ptBR } from 'date-fns/locale';
import type { Appointment } from '../../models/appointment';
import type { AgendaProvider } from '../../providers/agenda_provider';
import { useRead, useWatch } from '../../providers/registry';
import { AgendaProviderKey, LocaleProviderKey } from '../../providers/app_providers';
import { AppIcon } from '../../widgets/app_icon';
import { EmptyState } from '../../widgets/glass_card';
import { showSnack } from '../../widgets/snack';
import { CappedDayNotice } from '../../widgets/capped_day_notice';
import { tr } from '../../i18n/tr';
import { useTr } from '../../i18n/use_tr';
import { openPatientChart } from '../pacientes/open_chart';
import { AgendaRowWidget } from '../../widgets/agenda_row_widget';
import { MiniCalendarStrip, parseDayText } from '../../widgets/mini_calendar_strip';
import { useIonScrollElement, useRowSizes, WindowedList } from '../../widgets/windowed_list';
import { openLightNuevoTurnoSheet } from '../modo_light/modo_light_sheets';
import { openTurnoDetailSheet } from './turno_detail_sheet';
import './agenda_screen.css';
import { AppColors } from '../../theme/colors';

/** A row's height before it is measured: name, DNI, phone, practice and doctor lines. */
const ROW_ESTIMATE = 124;

const appointmentKey = (a: Appointment) => a.id;
const rowClass = (i: number) => (i > 0 ? 'qv-agenda__item qv-agenda__item--divided' : 'qv-agenda__item');

/** The selected day as a long date: "martes 10 · marzo de 2026"; the text itself when unreadable. */
export function longDate(day: string, language: string): string {
  const d = parseDayText(day);
  if (d === null) return day;
  return format(d, "EEEE d · MMMM 'de' yyyy", { locale: language === 'pt' ? ptBR : es });
}

/** "1 turno · ordenados por estado", "0 turnos · …". Shown as it is, in every language. */
export function countLine(count: number): string {
  return `${count} ${count === 1 ? 'turno' : 'turnos'} · ordenados por estado`;
}

/** "/ " and the filtered doctor's name, when the filter's doctor is among the loaded ones. */
export function doctorSubtitle(agenda: Pick<AgendaProvider, 'doctorId' | 'doctors'>): string | null {
  const id = agenda.doctorId;
  if (id === null) return null;
  const doctor = agenda.doctors.find((d) => d.id === id);
  return doctor ? `/ ${doctor.fullName}` : null;
}

function AgendaAppBar({ agenda, language }: { agenda: AgendaProvider; language: string }) {
  const subtitle = doctorSubtitle(agenda);
  const t = useTr();
  return (
    <header className="qv-agenda-bar">
      <div className="qv-agenda-bar__titles">
        <h1 className="qv-tab-title" data-testid="agenda-title">
          {longDate(agenda.date, language)}
        </h1>
        {subtitle !== null && (
          <div className="qv-agenda-bar__subtitle" data-testid="agenda-doctor">
            {subtitle}
          </div>
        )}
      </div>
      <button
        type="button"
        className="qv-agenda-bar__refresh"
        onClick={() => void agenda.loadAppointments()}
        aria-label={t('Actualizar')}
        data-testid="agenda-refresh"
      >
        <AppIcon name="refresh" size={22} />
      </button>
    </header>
  );
}

/**
 * The "Agenda" tab: one day of the practice's appointments in state order, the day strip,
 * a one-tap advance per appointment and a WhatsApp reminder per patient. Everything shown
 * comes from the app-wide agenda state.
 */
export function AgendaScreen() {
  const agenda = useWatch(AgendaProviderKey);
  const language = useWatch(LocaleProviderKey).language;
  const locale = useRead(LocaleProviderKey);
  const t = useTr();
  const [contentRef, scrollElement] = useIonScrollElement();
  // Row heights outlive the list, which gives way to the spinner at every reload.
  const rowSizes = useRowSizes();

  // A state the server refused, from a row's advance or the detail sheet's chips: the row is
  // back to its former state, and the red snack bar says why.
  useEffect(
    () => agenda.onStatusRefused(() => showSnack(tr(locale, 'Error al actualizar estado'), { color: 'error' })),
    [agenda, locale],
  );

  const selectDay = useCallback((day: string) => void agenda.setDate(day), [agenda]);

  // A tap opens the appointment's detail sheet; the tab does not wait for it.
  const onOpen = useCallback((appointment: Appointment) => openTurnoDetailSheet(appointment), []);

  // A new appointment reloads the day (so does a booking the server took without naming it);
  // the created one itself is not used.
  const openNuevoTurno = () =>
    openLightNuevoTurnoSheet({
      doctors: agenda.doctors,
      initialDate: agenda.date,
      onCreated: () => void agenda.loadAppointments(),
      onCreationUnconfirmed: () => void agenda.loadAppointments(),
    });

  const appointments = agenda.appointments;
  const loading = agenda.loading;
  const error = agenda.error;
  const showingList = !loading && error === null && appointments.length > 0;

  let body;
  if (loading) {
    body = (
      <div className="qv-agenda__center" data-testid="agenda-loading">
        <span className="qv-spinner qv-spinner--page" role="progressbar" aria-label="Cargando" />
      </div>
    );
  } else if (error !== null) {
    body = (
      <div data-testid="agenda-error">
        <EmptyState icon="wifi_off" title="Error al cargar turnos" subtitle={error} onRetry={() => void agenda.loadAppointments()} />
      </div>
    );
  } else if (appointments.length === 0) {
    body = (
      <div data-testid="agenda-empty">
        <EmptyState icon="event_busy" title="Sin turnos para este día" subtitle="Probá con otra fecha" />
      </div>
    );
  } else {
    body = (
      <WindowedList
        items={appointments}
        scrollElement={scrollElement}
        estimateSize={ROW_ESTIMATE}
        sizes={rowSizes}
        itemKey={appointmentKey}
        itemClassName={rowClass}
        renderItem={(a) => <AgendaRowWidget appointment={a} onAdvance={() => void agenda.advanceStatus(a)} advancing={agenda.isChanging(a.id)} onTap={() => onOpen(a)} onPatientTap={() => openPatientChart(a.patient?.id)} />}
        className="qv-agenda__list"
        data-testid="agenda-list"
      />
    );
    // Room after the last row, so the floating add button never covers its advance button.
    body = (
      <>
        {body}
        <div className="qv-agenda__end-room" aria-hidden="true" />
      </>
    );
  }

  return (
    <div className="qv-agenda" data-testid="agenda-screen">
      <AgendaAppBar agenda={agenda} language={language} />
      <MiniCalendarStrip selectedDate={agenda.date} onDateSelected={selectDay} />
      {!loading && error === null && (
        <div className="qv-agenda__count" data-testid="agenda-count">
          {countLine(appointments.length)}
        </div>
      )}
      {showingList && agenda.capped && (
        <CappedDayNotice data-testid="agenda-capped" />
      )}
      <IonContent ref={contentRef} className="qv-agenda__body" data-testid="agenda-body">
        <IonRefresher
          slot="fixed"
          disabled={!showingList}
          onIonRefresh={(e) => {
            // The list gives way to the progress indicator while the day reloads.
            void e.detail.complete();
            void agenda.loadAppointments();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
      <button type="button" className="qv-agenda__add" onClick={openNuevoTurno} aria-label={t('Nuevo turno')} data-testid="agenda-add">
        <AppIcon name="add" size={28} color={AppColors.onPrimary} />
      </button>
    </div>
  );
}
