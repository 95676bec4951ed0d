import { fireEvent, screen } from '@testing-library/react';
import { appScreenTestBed } from '../../test/app_screen_testing';
import { PatientLoginScreen } from './patient_login_screen';

/*
 * Helpers for the unit tests of the patient sign-in screen (jsdom). Not used by the app.
 */

/**
 * For each test: a fresh app registry and the navigator stand-in; `bed.nav` lists where the
 * screen went ("replace /patient-home", "maybePop", …), `bed.show()` draws the screen.
 */
export function patientLoginTestBed() {
  const app = appScreenTestBed();
  return {
    get registry() {
      return app.registry;
    },
    get nav(): string[] {
      return app.nav.calls;
    },
    show: () => app.render(<PatientLoginScreen />),
  };
}

/** Types `value` into the field with test id `id`. */
export const typeInto = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
