import type { PatientSignInReply, RegisterCheck } from '../../models/patient_sign_in';
import { ApiException } from '../../services/api_service';
import type { PatientSignInClient } from '../../services/patient_sign_in_client';

/*
 * The patient sign-in screen's state and flows, kept apart from its views so the rules can be
 * exercised without rendering.
 */

export type Mode = 'find' | 'create';
export type FindMethod = 'whatsapp' | 'password';
export type WaStep = 'dni' | 'otp';
export type PwSetupStep = 'form' | 'otp' | 'done';

/** What the creation's document check tells of an existing patient record. */
export interface FoundRecord {
  firstName: string | null;
  lastName: string | null;
  hasPhone: boolean;
  hasEmail: boolean;
}

/** Everything the screen holds while it lives; nothing of it is stored before a sign-in. */
export interface LoginState {
  mode: Mode;
  busy: boolean;
  error: string | null;
  method: FindMethod;
  waStep: WaStep;
  waDni: string;
  waCode: string;
  /** What the last lookup by document number gave. */
  lookupMaskedPhone: string | null;
  lookupFirstName: string | null;
  lookupDni: string | null;
  lookupChallengeId: string | null;
  /** The password views' document number, shared by the sign-in and the set-up. */
  pwDni: string;
  pwPassword: string;
  setupOn: boolean;
  setupStep: PwSetupStep;
  setupEmail: string;
  setupNewPassword: string;
  setupCode: string;
  setupChannel: string | null;
  setupMaskedContact: string | null;
  crFirstName: string;
  crLastName: string;
  crDni: string;
  crEmail: string;
  crPhone: string;
  crPassword: string;
  consent: boolean;
  dniChecking: boolean;
  showCrPassword: boolean;
  showPwPassword: boolean;
  showSetupPassword: boolean;
  /** The existing patient record that the creation's document check found. */
  foundRecord: FoundRecord | null;
  /** The trimmed document the last answered creation check was for. */
  checkedDni: string | null;
  identityConfirmed: boolean;
  crCode: string;
  codeRequested: boolean;
  crChannel: string | null;
  crMaskedContact: string | null;
}

export function initialLoginState(): LoginState {
  return {
    mode: 'find',
    busy: false,
    error: null,
    method: 'whatsapp',
    waStep: 'dni',
    waDni: '',
    waCode: '',
    lookupMaskedPhone: null,
    lookupFirstName: null,
    lookupDni: null,
    lookupChallengeId: null,
    pwDni: '',
    pwPassword: '',
    setupOn: false,
    setupStep: 'form',
    setupEmail: '',
    setupNewPassword: '',
    setupCode: '',
    setupChannel: null,
    setupMaskedContact: null,
    crFirstName: '',
    crLastName: '',
    crDni: '',
    crEmail: '',
    crPhone: '',
    crPassword: '',
    consent: false,
    dniChecking: false,
    showCrPassword: false,
    showPwPassword: false,
    showSetupPassword: false,
    foundRecord: null,
    checkedDni: null,
    identityConfirmed: false,
    crCode: '',
    codeRequested: false,
    crChannel: null,
    crMaskedContact: null,
  };
}

/** The actions the one submit button can run. */
export type SubmitAction =
  | 'waFindByDni'
  | 'waVerifyOtp'
  | 'pwLogin'
  | 'pwSetupRequestOtp'
  | 'pwSetupConfirm'
  | 'createFinish';

/** The submit button's label (before `tr`) and action; a null action disables it. */
export function submitButtonFor(s: LoginState): { label: string; action: SubmitAction | null } {
  if (s.mode === 'find') {
    if (s.method === 'whatsapp') {
      return s.waStep === 'dni' ? { label: 'Continuar', action: 'waFindByDni' } : { label: 'Verificar', action: 'waVerifyOtp' };
    }
    if (!s.setupOn) return { label: 'Ingresar →', action: 'pwLogin' };
    switch (s.setupStep) {
      case 'form':
        return { label: 'Enviar código de verificación →', action: 'pwSetupRequestOtp' };
      case 'otp':
        return { label: 'Confirmar y guardar contraseña →', action: 'pwSetupConfirm' };
      case 'done':
        return { label: 'Ingresar →', action: 'pwLogin' };
    }
  }
  if (!s.consent) return { label: 'Aceptá los términos para continuar', action: null };
  if (s.foundRecord === null) return { label: 'Crear acceso →', action: 'createFinish' };
  if (!s.identityConfirmed) return { label: 'Confirmá si sos vos arriba ↑', action: null };
  if (!s.codeRequested) return { label: 'Pedí tu código de verificación ↑', action: null };
  if (s.crCode.trim().length < 4) return { label: 'Ingresá el código de verificación ↑', action: null };
  return { label: 'Crear acceso →', action: 'createFinish' };
}

/**
 * The text shown for a failure: a failed request's message; for anything else its text with
 * the first "Exception: " and then the first "ApiException: " taken out.
 */
export function loginErrorText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  const text = e instanceof Error ? e.message : String(e);
  return text.replace('Exception: ', '').replace('ApiException: ', '');
}

function nonEmpty(v: string | null): v is string {
  return v !== null && v !== '';
}

export const NO_SESSION_MESSAGE = 'No se recibió sesión del servidor. Intentá de nuevo.';
export const INVALID_DNI_MESSAGE = 'Ingresá un DNI válido';
export const SHORT_CODE_MESSAGE = 'Ingresá el código de 4 dígitos';
export const WRONG_CODE_MESSAGE = 'Código inválido o expirado.';
export const NOT_SENT_MESSAGE = 'No pudimos enviar el código por WhatsApp. Probá con la opción "Contraseña".';
export const NOT_RESENT_MESSAGE = 'No pudimos reenviar el código. Probá más tarde.';
export const NO_PHONE_WITH_PASSWORD_MESSAGE = 'Este Passport no tiene teléfono para WhatsApp. Ingresá con la opción "Contraseña".';
export const NO_PHONE_NO_PASSWORD_MESSAGE =
  'Este Passport no tiene teléfono ni contraseña configurados. Pedí a tu clínica que complete un contacto, o usá "Crear Passport" / "Configurá una contraseña" si tenés email registrado.';

export const PW_MISSING_MESSAGE = 'Ingresá tu DNI y contraseña';
export const SETUP_MISSING_MESSAGE = 'Ingresá tu DNI y una contraseña';
export const SHORT_PASSWORD_MESSAGE = 'La contraseña debe tener al menos 6 caracteres';
export const SETUP_SHORT_CODE_MESSAGE = 'Ingresá el código de verificación';
export const NOT_ME_MESSAGE = 'Revisá el DNI e ingresalo de nuevo.';
export const PHONE_MESSAGE = 'Ingresá tu número de celular (sin 0 ni 15)';
export const DNI_REQUIRED_MESSAGE = 'El DNI es obligatorio';
export const NAMES_REQUIRED_MESSAGE = 'Nombre y apellido son obligatorios';

/** The phone as sent: every character that is not a digit taken out. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** The summary of a creation check, or none when no record exists. */
export function foundRecordOf(check: RegisterCheck): FoundRecord | null {
  if (!check.exists) return null;
  return { firstName: check.firstName, lastName: check.lastName, hasPhone: check.hasPhone, hasEmail: check.hasEmail };
}

/** The full URL of the maker's privacy page; none when the build names no host. */
export function privacyPolicyUrl(base: string): string | null {
  const host = base.trim().replace(/\/+$/, '');
  return host === '' ? null : `${host}/privacidad`;
}

/** What the patient's app-wide sign-in offers the success path. */
export interface PatientSignIn {
  readonly isLoggedIn: boolean;
  login(token: string, name: string | null): Promise<void>;
  loginWithJwt(accessToken: string, name: string | null, refreshToken: string, options?: { qrToken?: string | null }): Promise<void>;
  logout(): Promise<void>;
}

export interface LoginFlowDeps {
  service: PatientSignInClient;
  read(): LoginState;
  update(patch: Partial<LoginState>): void;
  /** Whether the screen is still shown. */
  mounted(): boolean;
  session(): PatientSignIn;
  /** Whether a patient's access token is still in storage. */
  storedAccessToken(): Promise<string | null>;
  startPushSetup(): void;
  openHome(): void;
}

/** The screen's actions: the toggles, the WhatsApp-code flow and the success path. */
export class PatientLoginFlows {
  constructor(private readonly d: LoginFlowDeps) {}

  private get s(): LoginState {
    return this.d.read();
  }

  /** Applies a change only while the screen is shown. */
  private apply(patch: Partial<LoginState>): void {
    if (this.d.mounted()) this.d.update(patch);
  }

  // Toggles and steps back: they hide views and keep what those hold.

  selectMode(mode: Mode): void {
    this.d.update({ mode, error: null });
  }

  selectWhatsapp(): void {
    this.d.update({ method: 'whatsapp', error: null });
  }

  selectPassword(): void {
    this.d.update({ method: 'password', error: null, setupOn: false, setupStep: 'form' });
  }

  changeDni(): void {
    this.d.update({ waStep: 'dni', error: null, waCode: '' });
  }

  /** Busy on, error cleared, the request awaited; its failure shown; busy off. */
  private async request(work: () => Promise<void>): Promise<void> {
    this.d.update({ busy: true, error: null });
    try {
      await work();
    } catch (e) {
      this.apply({ error: loginErrorText(e) });
    } finally {
      this.apply({ busy: false });
    }
  }

  async waFindByDni(): Promise<void> {
    const dni = this.s.waDni.trim();
    if (dni.length < 6) {
      this.d.update({ error: INVALID_DNI_MESSAGE });
      return;
    }
    await this.request(async () => {
      const found = await this.d.service.findByDni(dni);
      if (!this.d.mounted()) return;
      const { maskedPhone, challengeId } = found;
      this.d.update({
        lookupFirstName: found.firstName,
        lookupMaskedPhone: maskedPhone,
        lookupDni: dni,
        lookupChallengeId: challengeId,
      });
      if (!found.hasPhone && !nonEmpty(maskedPhone)) {
        this.d.update({
          method: 'password',
          pwDni: dni,
          error: found.hasPassword ? NO_PHONE_WITH_PASSWORD_MESSAGE : NO_PHONE_NO_PASSWORD_MESSAGE,
        });
        return;
      }
      const sent = await this.d.service.sendOtp(challengeId, dni);
      this.apply({ waStep: 'otp', error: sent ? null : NOT_SENT_MESSAGE });
    });
  }

  async waVerifyOtp(): Promise<void> {
    const code = this.s.waCode.trim();
    if (code.length < 4) {
      this.d.update({ error: SHORT_CODE_MESSAGE });
      return;
    }
    const dni = this.s.lookupDni ?? this.s.waDni.trim();
    const { lookupChallengeId: challengeId, lookupFirstName: fallbackName } = this.s;
    await this.request(async () => {
      const verification = await this.d.service.verifyOtp(challengeId, code, dni);
      if (!this.d.mounted()) return;
      if (verification.accepted) {
        await this.completeSignIn(verification.signIn, { fallbackName });
        return;
      }
      this.d.update({ error: WRONG_CODE_MESSAGE });
    });
  }

  async waResendOtp(): Promise<void> {
    const dni = this.s.lookupDni ?? this.s.waDni.trim();
    const challengeId = this.s.lookupChallengeId;
    if (dni === '' && !nonEmpty(challengeId)) return;
    await this.request(async () => {
      const sent = await this.d.service.sendOtp(challengeId, dni === '' ? null : dni);
      if (!sent) this.apply({ error: NOT_RESENT_MESSAGE });
    });
  }

  // Password sign-in and set-up.

  /** "¿No tenés contraseña todavía? Configurá una →". */
  openSetup(): void {
    this.d.update({ setupOn: true, setupStep: 'form', error: null });
  }

  /** "← Volver": from the code back to the form, from the form back to the sign-in. */
  setupBack(): void {
    if (this.s.setupStep === 'otp') this.d.update({ setupStep: 'form', error: null, setupCode: '' });
    else this.d.update({ setupOn: false, setupStep: 'form', error: null });
  }

  async pwLogin(): Promise<void> {
    const dni = this.s.pwDni.trim();
    const password = this.s.pwPassword;
    if (dni.length < 6 || password === '') {
      this.d.update({ error: PW_MISSING_MESSAGE });
      return;
    }
    await this.request(async () => {
      const reply = await this.d.service.loginWithPassword(dni, password);
      if (!this.d.mounted()) return;
      await this.completeSignIn(reply);
    });
  }

  async pwSetupRequestOtp(): Promise<void> {
    const dni = this.s.pwDni.trim();
    const password = this.s.setupNewPassword;
    if (dni.length < 6 || password === '') {
      this.d.update({ error: SETUP_MISSING_MESSAGE });
      return;
    }
    if (password.length < 6) {
      this.d.update({ error: SHORT_PASSWORD_MESSAGE });
      return;
    }
    const email = this.s.setupEmail.trim();
    await this.request(async () => {
      const sent = await this.d.service.requestSetPasswordOtp(dni, email);
      this.apply({ setupStep: 'otp', setupChannel: sent.channel, setupMaskedContact: sent.maskedContact });
    });
  }

  async pwSetupConfirm(): Promise<void> {
    const dni = this.s.pwDni.trim();
    const password = this.s.setupNewPassword;
    const code = this.s.setupCode.trim();
    if (code.length < 4) {
      this.d.update({ error: SETUP_SHORT_CODE_MESSAGE });
      return;
    }
    const email = this.s.setupEmail.trim();
    await this.request(async () => {
      await this.d.service.setPassword(dni, password, email, code);
      this.apply({ setupStep: 'done', pwPassword: password });
    });
  }

  // Passport creation.

  /** Every edit of the creation's document returns the form to a new record. */
  editCreateDni(text: string): void {
    this.d.update({ crDni: text, foundRecord: null, codeRequested: false, crCode: '' });
  }

  /** The creation's document check (the field's done action); it shows nothing on failure. */
  async checkCreateDni(text: string): Promise<void> {
    const dni = text.trim();
    if (dni.length < 6) {
      this.d.update({ foundRecord: null, identityConfirmed: false, codeRequested: false });
      return;
    }
    await this.runCreateCheck(dni);
  }

  private checkTurn = 0;

  /**
   * Looks the document up among the practices' records. Its answer counts only while the
   * field still holds the document it checked. Gives the failure, or null when it answered.
   */
  private async runCreateCheck(dni: string): Promise<{ failure: unknown } | null> {
    const turn = ++this.checkTurn;
    this.d.update({ dniChecking: true });
    let found: FoundRecord | null = null;
    let failed: { failure: unknown } | null = null;
    try {
      found = foundRecordOf(await this.d.service.registerCheck(dni));
    } catch (e) {
      failed = { failure: e };
    }
    if (!this.d.mounted()) return failed;
    if (this.s.crDni.trim() === dni) {
      this.d.update({
        foundRecord: found,
        checkedDni: failed === null ? dni : this.s.checkedDni,
        identityConfirmed: false,
        codeRequested: false,
        crCode: '',
      });
    }
    if (turn === this.checkTurn) this.d.update({ dniChecking: false });
    return failed;
  }

  /** "Sí, soy yo →". */
  confirmIdentity(): void {
    this.d.update({ identityConfirmed: true, error: null });
  }

  /** "No soy yo": the record put aside and the document emptied. */
  notMe(): void {
    this.d.update({ foundRecord: null, crDni: '', error: NOT_ME_MESSAGE });
  }

  /** Tap on the consent box or its checkbox. */
  setConsent(consent: boolean): void {
    this.d.update({ consent });
  }

  async crRequestOtp(): Promise<void> {
    const dni = this.s.crDni.trim();
    if (dni === '') return;
    const phone = phoneDigits(this.s.crPhone);
    const record = this.s.foundRecord;
    const phoneRequired = record === null || record.hasPhone || !record.hasEmail;
    if (phoneRequired && phone.length < 8) {
      this.d.update({ error: PHONE_MESSAGE });
      return;
    }
    const email = this.s.crEmail.trim();
    await this.request(async () => {
      const sent = await this.d.service.registerFinishRequestOtp(dni, email, phone);
      this.apply({ codeRequested: true, crChannel: sent.channel, crMaskedContact: sent.maskedContact });
    });
  }

  /**
   * "Crear acceso →". A document no check has answered for is checked first: a record found
   * there moves the form to "¿Sos vos?" and nothing is created.
   */
  async createFinish(): Promise<void> {
    const dni = this.s.crDni.trim();
    if (dni === '') {
      this.d.update({ error: DNI_REQUIRED_MESSAGE });
      return;
    }
    const password = this.s.crPassword;
    if (password.length < 6) {
      this.d.update({ error: SHORT_PASSWORD_MESSAGE });
      return;
    }
    if (this.s.foundRecord === null && dni.length >= 6 && this.s.checkedDni !== dni) {
      this.d.update({ busy: true, error: null });
      const failed = await this.runCreateCheck(dni);
      if (!this.d.mounted()) return;
      this.d.update({ busy: false, error: failed === null ? null : loginErrorText(failed.failure) });
      if (failed !== null) return;
      // The field changed while the check ran, or the check found a record: nothing is created.
      if (this.s.crDni.trim() !== dni || this.s.foundRecord !== null) return;
    }
    const s = this.s;
    const record = s.foundRecord;
    const firstName = s.crFirstName.trim();
    const lastName = s.crLastName.trim();
    const phone = phoneDigits(s.crPhone);
    if (record === null) {
      if (firstName === '' || lastName === '') {
        this.d.update({ error: NAMES_REQUIRED_MESSAGE });
        return;
      }
      if (phone.length < 8) {
        this.d.update({ error: PHONE_MESSAGE });
        return;
      }
    }
    const args = {
      documentNumber: dni,
      email: s.crEmail.trim(),
      firstName,
      lastName,
      otpCode: record === null ? null : s.crCode.trim(),
      password,
      phone,
    };
    await this.request(async () => {
      const reply = await this.d.service.registerFinish(args);
      if (!this.d.mounted()) return;
      await this.completeSignIn(reply);
    });
  }

  /**
   * The success path: stores the tokens of a sign-in reply (ending an earlier patient's
   * session first), starts the patient push set-up and, while the screen is shown, replaces
   * it by the patient home. A reply without usable tokens stores nothing.
   */
  async completeSignIn(reply: PatientSignInReply, options: { fallbackName?: string | null } = {}): Promise<void> {
    const { accessToken, refreshToken, qrToken } = reply;
    const name = reply.firstName ?? options.fallbackName ?? null;
    const session = this.d.session();
    if (nonEmpty(accessToken) && nonEmpty(refreshToken)) {
      await this.endEarlierSession(session);
      await session.loginWithJwt(accessToken, name, refreshToken, { qrToken });
    } else if (nonEmpty(qrToken)) {
      await this.endEarlierSession(session);
      await session.login(qrToken, name);
    } else {
      this.apply({ error: NO_SESSION_MESSAGE });
      return;
    }
    this.d.startPushSetup();
    if (this.d.mounted()) this.d.openHome();
  }

  /** Nothing of a patient still signed in on the phone passes to the new one. */
  private async endEarlierSession(session: PatientSignIn): Promise<void> {
    if (session.isLoggedIn || nonEmpty(await this.d.storedAccessToken())) await session.logout();
  }
}
