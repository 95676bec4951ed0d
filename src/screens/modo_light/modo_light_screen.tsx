/*
 * Draws the one-day agenda from a single ModoLightState, which holds the day, the filter, the list
 * and the loading and error flags. Taps call methods of that state; when its version changes, the
 * screen renders again and the parts below read the new values from the same object. The state is
 * made at the first render, mounted in an effect and unmounted with the screen. Appointment
 * details, patients and new appointments open in sheets, fed by requests that the state builds.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import type { Appointment } from '../../models/appointment';
import { AppointmentService } from '../../services/appointment_service';
import { useRead } from '../../providers/registry';
import { appDayReads } from '../../providers/day_reads';
import { AuthProviderKey, LocaleProviderKey } from '../../providers/app_providers';
import { useTr } from '../../i18n/use_tr';
import { AppIcon } from '../../widgets/app_icon';
import { WarmBackground } from '../../widgets/glass_card';
import { LightAppointmentCard } from './light_appointment_card';
import { BarIconButton, CalendarPanel } from './modo_light_calendars';
import { dayCountText, doctorShortName, shortDate } from './modo_light_dates';
import { ModoLightState, type CalView, type LightAppointmentSource } from './modo_light_state';
import { openLightNuevoTurnoSheet, openLightPacienteSheet, openLightTurnoSheet } from './modo_light_sheets';
import { useIonScrollElement, useRowSizes, WindowedList } from '../../widgets/windowed_list';
import { CappedDayNotice } from '../../widgets/capped_day_notice';
import './modo_light.css';
import { AppColors } from '../../theme/colors';

/** A card's height before it is measured, and the room between cards. */
const CARD_ESTIMATE = 128;
const CARD_GAP = 10;
/**
 * Keyed by id and not by position, so a card keeps its identity when a status change moves it in
 * the list.
 */
const cardKey = (a: Appointment) => a.id;
const cardClass = () => 'qv-ml-list__item';

export interface ModoLightScreenProps {
  /** Tests hand in a stub; the tab otherwise makes an appointment client of its own. */
  service?: LightAppointmentSource;
}

/**
 * The "Modo Light" tab: a simplified agenda of one day, with its own day, doctor filter and
 * list (it does not use the "Agenda" tab's state, though a day both show is one copy). Top
 * bar with day steps, the calendar panel, the doctor chips, the count line, the cards, and
 * the add button.
 */
export function ModoLightScreen({ service }: ModoLightScreenProps = {}) {
  const auth = useRead(AuthProviderKey);
  const locale = useRead(LocaleProviderKey);
  // The initializer keeps one state for the life of the screen, with its day and filter. A
  // different `service` passed at a later render is therefore ignored.
  const [state] = useState(
    () =>
      new ModoLightState({
        service: service ?? new AppointmentService(),
        auth,
        language: () => locale,
        dayReads: appDayReads,
      }),
  );
  // Kept stable because useSyncExternalStore subscribes again whenever it gets a new function.
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  // The state is changed in place and its reference stays the same, so the version is what tells
  // React to render. A change that leaves the version as it was would not show. The returned
  // number itself is not needed.
  useSyncExternalStore(subscribe, () => state.version);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  // This and pickDay keep their identity between renders because CalendarPanel is memoized; inline
  // arrows would make it draw again at every change of the list.
  const setCalView = useCallback((view: CalView) => state.setCalView(view), [state]);
  const pickDay = useCallback((day: Date) => state.pickDay(day), [state]);
  const openPaciente = (a: Appointment) => openLightPacienteSheet(a);
  // The appointment sheet's request carries openPaciente, so the patient's sheet can be reached
  // from there as well as from the card.
  const openTurno = (a: Appointment) => openLightTurnoSheet(state.turnoRequest(a, openPaciente));
  const openNuevoTurno = () => openLightNuevoTurnoSheet(state.nuevoTurnoRequest());

  // Folding the calendar removes it rather than hiding it, so a month the user had paged to is
  // forgotten: opened again, it starts at the month of `state.date`. The count line waits for the
  // load to end, and the capped notice also needs a load without an error.
  return (
    <WarmBackground className="qv-ml" data-testid="modo-light">
      <TopBar state={state} />
      {state.showCalendar && (
        <div className="qv-ml-panel-wrap">
          <CalendarPanel
            view={state.calView}
            onView={setCalView}
            date={state.date}
            weekCount={state.weekCount}
            weekCapped={state.weekCapped}
            weekCountLoading={state.weekCountLoading}
            onSelect={pickDay}
            now={state.now}
          />
        </div>
      )}
      <DoctorFilter state={state} />
      {!state.loading && (
        <div className="qv-ml-count" data-testid="light-count">
          {dayCountText(state.appointments.length)}
        </div>
      )}
      {!state.loading && state.error === null && state.capped && (
        <CappedDayNotice data-testid="light-capped" />
      )}
      <DayList state={state} onOpen={openTurno} onPatient={openPaciente} onNew={openNuevoTurno} />
      <button type="button" className="qv-btn qv-btn--filled qv-ml-fab" data-testid="light-add" aria-label="+" onClick={openNuevoTurno}>
        <AppIcon name="add" size={28} color={AppColors.onPrimary} />
      </button>
    </WarmBackground>
  );
}

/**
 * Gets the whole state and reads it while rendering, as DoctorFilter and DayList do. None of the
 * three may be wrapped in memo as they stand: the `state` prop is the same object each time, so
 * they would stop following its changes.
 */
function TopBar({ state }: { state: ModoLightState }) {
  const t = useTr();
  const open = state.showCalendar;
  return (
    <div className="qv-ml-topbar">
      <button
        type="button"
        className={open ? 'qv-ml-cal-toggle is-open' : 'qv-ml-cal-toggle'}
        data-testid="calendar-toggle"
        aria-pressed={open}
        aria-label="📅"
        onClick={() => state.toggleCalendar()}
      >
        <AppIcon name="calendar_today" size={18} />
        <AppIcon name={open ? 'expand_less' : 'expand_more'} size={18} />
      </button>
      <div className="qv-ml-title">
        <span className="qv-ml-title__name">{t('Modo Light')}</span>
        <span className="qv-ml-title__date" data-testid="light-date">
          {shortDate(state.date)}
        </span>
      </div>
      <BarIconButton icon="chevron_left" size={24} label="‹" testId="day-prev" onClick={() => state.prevDay()} />
      <button type="button" className="qv-ml-hoy" data-testid="day-today" onClick={() => state.today()}>
        {t('Hoy')}
      </button>
      <BarIconButton icon="chevron_right" size={24} label="›" testId="day-next" onClick={() => state.nextDay()} />
      <BarIconButton icon="refresh" size={22} label="⟳" testId="day-refresh" onClick={() => void state.load()} />
    </div>
  );
}

/** "Todos" and one chip per doctor; absent with one doctor or none. */
function DoctorFilter({ state }: { state: ModoLightState }) {
  const t = useTr();
  if (state.doctors.length <= 1) return null;
  const chip = (id: string | null, label: string) => {
    const selected = state.doctorId === id;
    return (
      <button
        key={id ?? ''}
        type="button"
        className={selected ? 'qv-ml-chip is-selected' : 'qv-ml-chip'}
        data-testid="doctor-chip"
        aria-pressed={selected}
        onClick={() => state.selectDoctor(id)}
      >
        {t(label)}
      </button>
    );
  };
  return (
    <div className="qv-ml-doctors" data-testid="doctor-filter">
      <div className="qv-ml-chips">
        {chip(null, 'Todos')}
        {state.doctors.map((d) => chip(d.id, doctorShortName(d)))}
      </div>
    </div>
  );
}

/**
 * Picks one of four bodies, and the order of the tests matters. Loading comes first, so neither an
 * earlier error nor an old list shows during a load. The error comes before the empty check, or a
 * failed load with no appointments would read as a free day.
 */
function DayList({
  state,
  onOpen,
  onPatient,
  onNew,
}: {
  state: ModoLightState;
  onOpen: (a: Appointment) => void;
  /**
   * A tap on the patient goes to the patient's sheet, while onOpen is for the rest of the card.
   */
  onPatient: (a: Appointment) => void;
  onNew: () => void;
}) {
  const t = useTr();
  // The scroll box stays through loads, and so do the cards' heights: a reload places the
  // cards it has shown before without measuring them again.
  const [contentRef, scrollElement] = useIonScrollElement();
  const cardSizes = useRowSizes();
  let body;
  if (state.loading) {
    body = (
      <div className="qv-ml-center" data-testid="light-loading">
        <span className="qv-spinner qv-spinner--page" role="progressbar" aria-label="Cargando" />
      </div>
    );
  } else if (state.error !== null) {
    // `state.error` is compared with null and its content is not shown; the user gets a fixed text
    // and a button that loads the day again.
    body = (
      <div className="qv-ml-center" data-testid="light-error">
        <AppIcon name="wifi_off" size={44} color={AppColors.hint} />
        <p className="qv-ml-center__title">{t('No se pudieron cargar los turnos')}</p>
        <button type="button" className="qv-btn qv-ml-text-btn" onClick={() => void state.load()}>
          {t('Reintentar')}
        </button>
      </div>
    );
  } else if (state.appointments.length === 0) {
    body = (
      <div className="qv-ml-center" data-testid="light-empty">
        <AppIcon name="event_busy" size={44} color={AppColors.hint} />
        <p className="qv-ml-center__title">{t('Sin turnos para este día')}</p>
        <p className="qv-ml-center__subtitle">{t('Probá con otra fecha o quitá el filtro de profesional')}</p>
        <button type="button" className="qv-btn qv-ml-text-btn" onClick={onNew}>
          <AppIcon name="add" size={18} />
          {t('Nuevo turno')}
        </button>
      </div>
    );
  } else {
    // Unmeasured cards count as 128 high plus the gap of 10, so ten of them take about 1380 until
    // real heights replace the estimate. A card whose appointment has no next status gets no
    // onAdvance, which leaves it nothing to advance to.
    body = (
      <>
        <WindowedList
          items={state.appointments}
          scrollElement={scrollElement}
          estimateSize={CARD_ESTIMATE}
          sizes={cardSizes}
          gap={CARD_GAP}
          paddingStart={6}
          itemKey={cardKey}
          itemClassName={cardClass}
          renderItem={(a) => (
            <LightAppointmentCard
              appointment={a}
              onTap={() => onOpen(a)}
              onPatientTap={() => onPatient(a)}
              onAdvance={a.nextStatusValue !== undefined ? () => void state.advanceStatus(a) : undefined}
            />
          )}
          className="qv-ml-list__cards"
          data-testid="light-cards"
        />
        {/* Room after the last card, so the floating add button never covers its play button. */}
        <div className="qv-ml-list__end-room" aria-hidden="true" />
      </>
    );
  }
  // Pulling to refresh works over a visible list only; the error body has its own retry button,
  // and the top bar's refresh button is there in every case.
  const showingList = !state.loading && state.error === null && state.appointments.length > 0;
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    // Ionic keeps the refresher open until complete() is called, so this sits in finally and runs
    // after a failed load too.
    void state.load().finally(() => e.detail.complete());
  };
  // The ref feeds the hook above, which gives WindowedList the element it scrolls in. IonContent
  // therefore wraps all four bodies, and only what is inside it gets swapped.
  return (
    <IonContent ref={contentRef} className="qv-ml-list" data-testid="light-list">
      <IonRefresher slot="fixed" disabled={!showingList} onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </IonContent>
  );
}
