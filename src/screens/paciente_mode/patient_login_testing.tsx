import { fireEvent, screen } from '@testing-library/react';
import { PatientSignInClient } from '../../services/patient_sign_in_client';
import { appScreenTestBed } from '../../test/app_screen_testing';
import { PatientLoginFlows, initialLoginState, type LoginState, type PatientSignIn } from './patient_login_logic';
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

/**
 * The sign-in flows without the screen, on the real client, from the first state with `patch`
 * on it: `effects` lists "push" and "home" as the flows start them; `set` changes the state.
 */
export function loginFlowsBed(
  session: PatientSignIn,
  opts: { patch?: Partial<LoginState>; mounted?: () => boolean; stored?: string | null } = {},
) {
  let state: LoginState = { ...initialLoginState(), ...opts.patch };
  const effects: string[] = [];
  const flows = new PatientLoginFlows({
    service: new PatientSignInClient(),
    read: () => state,
    update: (patch) => {
      state = { ...state, ...patch };
    },
    mounted: opts.mounted ?? (() => true),
    session: () => session,
    storedAccessToken: async () => opts.stored ?? null,
    startPushSetup: () => effects.push('push'),
    openHome: () => effects.push('home'),
  });
  return {
    flows,
    effects,
    get state() {
      return state;
    },
    set(patch: Partial<LoginState>) {
      state = { ...state, ...patch };
    },
  };
}
