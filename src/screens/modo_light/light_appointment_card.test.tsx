/*
 * Checks an appointment card at two levels: the values derived from the model, then the rendered
 * card with its taps. Small builders supply a complete appointment or patient, so each case states
 * only the fields it is about. The tap cases use spies for the card's callbacks and a recording
 * launcher for the chat link, which lets them prove both what a tap does and what it leaves alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Appointment, DoctorInfo, type AppointmentInit } from '../../models/appointment';
import { Patient, type PatientInit } from '../../models/patient';
import { RecordingUrlLauncher, setUrlLauncherForTesting } from '../../platform/url_launcher';
import { overrideSettingsForTesting } from '../../config/settings';
import { LightAppointmentCard, lightCardValues } from './light_appointment_card';

/**
 * The fields are spread last, so a case can replace even the default id or date. The default date
 * reads 09:30 on the card.
 */
function appointment(fields: Partial<AppointmentInit> = {}): Appointment {
  return new Appointment({ id: 'a1', appointmentDate: '2026-12-14T09:30:00-03:00', ...fields });
}

function patient(fields: Partial<PatientInit>): Patient {
  return new Patient({ id: 'p1', firstName: 'Lucía', lastName: 'Fernández', ...fields });
}

/**
 * Styles read back from the DOM give colours as rgb(), so the expected hex is converted first.
 * '#A9742C' is cut into A9, 74 and 2C, which gives 'rgb(169, 116, 44)'.
 */
function rgb(hex: string): string {
  const n = [1, 3, 5].map((i) => Number(`0x${hex.slice(i, i + 2)}`));
  return `rgb(${n.join(', ')})`;
}

// The rows separate an absent value from an empty one. Without a mobile the phone is shown, but a
// mobile of '' is kept and hides the phone; in the same way a type of '' gives an empty
// description even though a reason is present.
describe('what a card shows', () => {
  it.each([
    ['no patient', {}, { patientName: '—', phone: '', insurance: 'Particular' }],
    ['mobile and phone', { patient: patient({ mobile: '341 555', phone: '0341 455' }) }, { phone: '341 555' }],
    ['only a phone', { patient: patient({ phone: '0341 455' }) }, { phone: '0341 455' }],
    ['neither', { patient: patient({}) }, { phone: '' }],
    ['an empty mobile hides the phone', { patient: patient({ mobile: '', phone: '0341 455' }) }, { phone: '' }],
    ['a plan', { patient: patient({ insuranceProvider: 'OSDE' }) }, { patientName: 'Fernández, Lucía', insurance: 'OSDE' }],
    ['type before reason, a modality by its label', { type: 'in_person', reason: 'Control' }, { description: 'Presencial' }],
    ['telemedicine by its label', { type: 'telemedicine' }, { description: 'Telemedicina' }],
    ['a home visit by its label', { type: 'home' }, { description: 'Domicilio' }],
    ["a practice's name as it is", { type: 'Ecografía abdominal' }, { description: 'Ecografía abdominal' }],
    ['the reason without a type', { reason: 'Control' }, { description: 'Control' }],
    ['neither type nor reason', {}, { description: '—' }],
    ['an empty type', { type: '', reason: 'Control' }, { description: '' }],
    ['no doctor', {}, { doctor: '' }],
    ['a doctor without names', { doctor: new DoctorInfo({ id: 'd1' }) }, { doctor: '—' }],
    ['a doctor', { doctor: new DoctorInfo({ id: 'd1', firstName: 'Valeria', lastName: 'Sosa' }) }, { doctor: 'Sosa, Valeria' }],
  ])('%s', (_, fields: Partial<AppointmentInit>, expected) => {
    // A partial match: each row is judged only on the values it names.
    expect(lightCardValues(appointment(fields))).toMatchObject(expected);
  });
});

describe('LightAppointmentCard', () => {
  // Passing false leaves out the advance handler. The spies are returned so that a test can count
  // which callback a tap reached.
  function renderCard(fields: Partial<AppointmentInit>, withAdvance = true) {
    const actions = { onTap: vi.fn(), onPatientTap: vi.fn(), onAdvance: vi.fn() };
    render(
      <LightAppointmentCard
        appointment={appointment(fields)}
        onTap={actions.onTap}
        onPatientTap={actions.onPatientTap}
        onAdvance={withAdvance ? actions.onAdvance : undefined}
      />,
    );
    return actions;
  }

  it('shows time, duration, sobreturno mark, state and insurance', () => {
    renderCard({ durationMinutes: 45, allowOverbooking: true, status: 'waiting', patient: patient({ insuranceProvider: 'OSDE' }) });
    expect(screen.getByTestId('light-time').textContent).toBe('09:30');
    expect(screen.getByText('45min')).toBeTruthy();
    expect(screen.getByTestId('light-overbook').textContent).toBe('⚡');
    const chip = screen.getByTestId('light-status');
    expect(chip.textContent).toBe('En espera');
    expect(chip.style.color).toBe(rgb('#A9742C'));
    expect(screen.getByTestId('light-obra').style.color).toBe(rgb('#4F7C5E'));
  });

  // The handler is passed in every row, so a missing play button comes from the state having no
  // next one. The last row has a code outside the label table, which is shown as it is.
  it.each([
    ['scheduled', 'Programada', true],
    ['confirmed', 'Confirmada', true],
    ['rescheduled', 'Reprogramada', true],
    ['waiting', 'En espera', true],
    ['in_progress', 'En consulta', true],
    ['completed', 'Completado', false],
    ['cancelled', 'Cancelado', false],
    ['no_show', 'No asistió', false],
    ['pending_payment', 'pending_payment', false],
  ])('"%s" reads "%s", play button: %s', (status, label, play) => {
    renderCard({ status });
    expect(screen.getByTestId('light-status').textContent).toBe(label);
    // The query gives null for a missing element instead of throwing, which lets one line check
    // both outcomes.
    expect(screen.queryByTestId('light-advance') !== null).toBe(play);
  });

  it('an unlisted state is grey; "Particular" is a grey tag', () => {
    renderCard({ status: 'pending_payment', patient: patient({ insuranceProvider: 'Particular' }) });
    expect(screen.getByTestId('light-status').style.color).toBe(rgb('#78736A'));
    expect(screen.getByTestId('light-obra').style.color).toBe(rgb('#78736A'));
    expect(screen.getByTestId('light-obra').textContent).toBe('Particular');
  });

  // A waiting appointment does get the button in the table above, so here its absence is due to
  // the missing handler alone.
  it('without an advance action there is no play button', () => {
    renderCard({ status: 'waiting' }, false);
    expect(screen.queryByTestId('light-advance')).toBeNull();
  });

  it('name, phone and play do their own thing without opening the appointment; the rest opens it', () => {
    overrideSettingsForTesting({ waBase: 'https://wa.me' });
    const launcher = new RecordingUrlLauncher();
    setUrlLauncherForTesting(launcher);
    const actions = renderCard({ status: 'scheduled', patient: patient({ mobile: '011 4567-8901' }) });
    fireEvent.click(screen.getByTestId('light-patient'));
    fireEvent.click(screen.getByTestId('light-phone'));
    fireEvent.click(screen.getByTestId('light-advance'));
    expect(actions.onPatientTap).toHaveBeenCalledTimes(1);
    expect(actions.onAdvance).toHaveBeenCalledTimes(1);
    // '011 4567-8901' loses its leading 0 and its punctuation, leaving 1145678901, and 549 goes in
    // front: 5491145678901.
    expect(launcher.launched).toEqual(['https://wa.me/5491145678901']);
    // This has to come before the next two taps, which do open the appointment. It holds because
    // the three buttons stop their click from bubbling to the card.
    expect(actions.onTap).not.toHaveBeenCalled();
    // The time and the description have no handler of their own; their clicks bubble up to the
    // card, one call each.
    fireEvent.click(screen.getByTestId('light-time'));
    fireEvent.click(screen.getByTestId('light-desc'));
    expect(actions.onTap).toHaveBeenCalledTimes(2);
    // The launcher is held outside the component, so it is cleared here to keep it from reaching
    // later tests.
    setUrlLauncherForTesting(null);
  });

  it('names play by whose state it advances and opens from a full-size button; no button is inside another', () => {
    const actions = renderCard({ status: 'scheduled', patient: patient({ mobile: '011 4567-8901' }) });
    const card = screen.getByTestId('light-card');
    expect(card.getAttribute('role')).toBeNull();
    const buttons = screen.getAllByRole('button');
    // The order is that of the DOM: the cover button, play in the head line, then name and phone.
    // The first two are named by their aria-label, the others by their text.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      '09:30, Fernández, Lucía',
      'Avanzar estado de Fernández, Lucía',
      'Fernández, Lucía',
      '011 4567-8901',
    ]);
    // The search starts at the parent because closest() also tests the element it is called on,
    // and each button would find itself.
    for (const b of buttons) expect(b.parentElement?.closest('button, [role="button"]')).toBeNull();
    // The cover button has no click handler. Its click bubbles to the card, so the appointment
    // opens once and not twice.
    fireEvent.click(screen.getByRole('button', { name: '09:30, Fernández, Lucía' }));
    expect(actions.onTap).toHaveBeenCalledTimes(1);
  });

  // No link can be built from '123', so the launcher is not called. The tap still stops at the
  // phone button and does not fall through to opening the appointment.
  it('a number WhatsApp cannot take opens nothing', () => {
    overrideSettingsForTesting({ waBase: 'https://wa.me' });
    const launcher = new RecordingUrlLauncher();
    setUrlLauncherForTesting(launcher);
    const actions = renderCard({ patient: patient({ mobile: '123' }) });
    fireEvent.click(screen.getByTestId('light-phone'));
    expect(launcher.launched).toEqual([]);
    expect(actions.onTap).not.toHaveBeenCalled();
    setUrlLauncherForTesting(null);
  });
});
