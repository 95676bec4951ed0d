/*
 * Draws the chart's health passport tab around a ChartPassport object that owns the read and the
 * load and create actions. A loaded null means the patient has no passport, and the create view
 * takes its place; otherwise the passport is split into tile lists by the chart_records_state
 * helpers, and the sections here only draw them. The passport's token drives the QR code, both the
 * small one in the header and the large one in a dialog, and without it neither appears.
 */
import type { ReactNode } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { Env } from '../../env';
import { useTr } from '../../i18n/use_tr';
import type { HealthPassport } from '../../models/health_passport';
import { showCenteredSheet } from '../../widgets/centered_sheet';
import { DIALOG_TITLE } from '../../widgets/dialog_a11y';
import { GlassCard, WarmCard } from '../../widgets/glass_card';
import { NetworkImage } from '../../widgets/network_image';
import { QrCode } from '../../widgets/qr_code';
import { RemoteBody } from '../../widgets/remote_page';
import { showSnack } from '../../widgets/snack';
import { DialogFrame } from './chart_components';
import { clinicalTiles, coverageTiles, emergencyTiles, vitalTiles, type ChartPassport, type PassportTile } from './chart_records_state';
import { RecordIcon, type RecordIconName } from './record_icons';
import './chart_records.css';

/**
 * Lets openPassportQrFull, a plain function that can't call hooks, receive the translation from
 * its caller.
 */
type Tr = (text: string) => string;

/**
 * One shared object rather than a new literal per render, so NetworkImage gets the same reference
 * each time. The photo is requested with no extra headers.
 */
const NO_HEADERS: Readonly<Record<string, string>> = {};

/** A passport section: its heading, then its tiles, then what follows them. */
function PassportSection({ title, icon, tiles, children, testId }: { title: string; icon: RecordIconName; tiles: readonly PassportTile[]; children?: ReactNode; testId: string }) {
  // The title is translated before it is put in capitals, so translation keys stay in their normal
  // spelling. Tiles are keyed by label, which therefore has to be unique within a section.
  const t = useTr();
  return (
    <WarmCard className="qv-pass-section" data-testid={testId}>
      <div className="qv-row qv-pass-section__head">
        <RecordIcon name={icon} size={16} color="var(--qv-primary)" />
        <span>{t(title).toUpperCase()}</span>
      </div>
      <div className="qv-pass-section__divider" />
      {tiles.map((tile) => (
        <PassportDataTile key={tile.label} tile={tile} />
      ))}
      {children}
    </WarmCard>
  );
}

/**
 * One labelled value. The tile's colour is used at full strength for the icon and at 12 percent
 * behind it, and is repeated in data-color, where it can be read without parsing styles.
 */
function PassportDataTile({ tile }: { tile: PassportTile }) {
  const t = useTr();
  // The suffix is translated apart from the value, so patient data never becomes a translation
  // key. A value "12" with the suffix " años" shows "12" followed by the translated suffix;
  // without a suffix the value stands alone.
  const value = tile.value + (tile.translatedSuffix !== undefined ? t(tile.translatedSuffix) : '');
  return (
    <div className={tile.highlight ? 'qv-card qv-row qv-pass-tile qv-pass-tile--highlight' : 'qv-card qv-row qv-pass-tile'} data-testid="passport-tile" data-color={tile.color}>
      <div className="qv-pass-tile__icon" style={{ background: `color-mix(in srgb, ${tile.color} 12%, transparent)` }}>
        <RecordIcon name={tile.icon} size={16} color={tile.color} />
      </div>
      <div className="qv-col qv-pass-tile__texts">
        <div className="qv-chart-caption">{t(tile.label)}</div>
        <div className="qv-pass-tile__value">{value}</div>
      </div>
    </div>
  );
}

/**
 * A note placed after the vital tiles when vitalTiles reports emptyNote. The section keeps its
 * heading, so the gap is visible rather than hidden.
 */
function EmptyPassportField() {
  return (
    <div className="qv-card qv-pass-empty-field" data-testid="passport-no-vitals">
      Sin datos vitales cargados todavía.
    </div>
  );
}

/** The full-size QR dialog of a passport with a token. */
export function openPassportQrFull(passport: HealthPassport | null, t: Tr): void {
  const token = passport?.token;
  // Does nothing without a passport or token. The first test narrows passport for the dialog
  // below, which reads the name and short code from it.
  if (!passport || token === undefined) return;
  // Built once, so the QR code and the link printed under it carry the same address.
  const url = Env.passportUrl(token);
  void showCenteredSheet<void>((close) => (
    <DialogFrame close={close}>
      <div className="qv-pass-qr-dialog" data-testid="passport-qr-dialog">
        <div className="qv-pass-qr-dialog__name" {...DIALOG_TITLE}>
          {passport.fullName}
        </div>
        {passport.shortCode !== undefined && (
          <div className="qv-pass-qr-dialog__code">
            {t('Código')}: {passport.shortCode}
          </div>
        )}
        <QrCode text={url} size={220} margin={10} testId="passport-qr-large" />
        <div className="qv-pass-qr-dialog__link">{url}</div>
        <button type="button" className="qv-records-text-button qv-records-text-button--strong" onClick={() => close()}>
          {t('Cerrar')}
        </button>
      </div>
    </DialogFrame>
  ));
}

/**
 * Shows photo, name and short code, with the QR box beneath. The box is a button only because it
 * has something to enlarge: without a token it is left out altogether.
 */
function HeaderCard({ passport }: { passport: HealthPassport }) {
  const t = useTr();
  // A null address brings up the icon instead. A photo that has an address but fails to load is a
  // different case: both placeholder and fallback are null, so the icon doesn't step in.
  const photo = Env.mediaUrl(passport.photoUrl);
  const token = passport.token;
  return (
    <GlassCard radius={20} opacity={0.72} className="qv-col qv-pass-header" data-testid="passport-header">
      <div className="qv-row qv-pass-header__row">
        <div className="qv-pass-photo">
          {photo !== null ? (
            <NetworkImage url={photo} headers={NO_HEADERS} fit="cover" className="qv-pass-photo__img" placeholder={null} fallback={null} testId="passport-photo" />
          ) : (
            <RecordIcon name="health_and_safety" size={28} color="var(--qv-on-primary)" />
          )}
        </div>
        <div className="qv-col qv-pass-header__titles">
          <div className="qv-pass-header__kicker">{t('VOZUDI ZUZEVORI')}</div>
          <div className="qv-pass-header__name" data-testid="passport-name">
            {passport.fullName}
          </div>
          {passport.shortCode !== undefined && <div className="qv-chart-caption">· {passport.shortCode}</div>}
        </div>
      </div>
      {token !== undefined && (
        <button type="button" className="qv-card qv-row qv-pass-qr-box" data-testid="passport-qr-box" onClick={() => openPassportQrFull(passport, t)}>
          <QrCode text={Env.passportUrl(token)} size={84} testId="passport-qr" />
          <div className="qv-col qv-pass-qr-box__texts">
            <div className="qv-pass-qr-box__title">{t('Escaneá para ver el pasaporte')}</div>
            <div className="qv-pass-qr-box__note">{t('El paciente puede mostrarlo en cualquier clínica de la red.')}</div>
            <div className="qv-row qv-pass-qr-box__hint">
              <RecordIcon name="touch_app" size={16} color="var(--qv-primary)" />
              {t('Tocá para ampliar')}
            </div>
          </div>
        </button>
      )}
    </GlassCard>
  );
}

/**
 * Vital data and coverage are always drawn, while the clinical and emergency sections vanish when
 * they have no tiles. A new section needs the same choice between a note and no section.
 */
function PassportContent({ passport, recordProvider }: { passport: HealthPassport; recordProvider: string | undefined }) {
  const t = useTr();
  // An object, unlike the plain arrays below, because it also says whether the empty note is due.
  const vitals = vitalTiles(passport);
  const clinical = clinicalTiles(passport);
  const emergency = emergencyTiles(passport);
  // The provider from the patient's record goes into the coverage tiles next to the passport's own
  // data; it can be undefined.
  return (
    <div className="qv-col qv-pass-content" data-testid="passport-content">
      <HeaderCard passport={passport} />
      <PassportSection title="Datos Vitales" icon="monitor_heart" tiles={vitals.tiles} testId="passport-vitals">
        {vitals.emptyNote && <EmptyPassportField />}
      </PassportSection>
      {clinical.length > 0 && <PassportSection title="Información Clínica" icon="medical_information" tiles={clinical} testId="passport-clinical" />}
      <PassportSection title="Cobertura Médica" icon="local_hospital" tiles={coverageTiles(passport, recordProvider)} testId="passport-coverage" />
      {emergency.length > 0 && <PassportSection title="Contacto de Emergencia" icon="emergency" tiles={emergency} testId="passport-emergency" />}
      <div className="qv-pass-footer">
        <RecordIcon name="verified" size={18} color="color-mix(in srgb, var(--qv-primary) 40%, transparent)" />
        <span>{t('Quorvel · Vozudi Zuzevori')}</span>
      </div>
    </div>
  );
}

/**
 * Offers to create the passport. While creating is true the button is disabled, which stops a
 * second tap from sending another request, and the spinner and label change together.
 */
function CreateView({ creating, onCreate }: { creating: boolean; onCreate: () => void }) {
  const t = useTr();
  return (
    <div className="qv-chart-center" data-testid="passport-create">
      <div className="qv-pass-create">
        <RecordIcon name="health_and_safety_outlined" size={72} color="color-mix(in srgb, var(--qv-primary) 40%, transparent)" />
        <div className="qv-pass-create__title">{t('Este paciente no tiene Vozudi Zuzevori')}</div>
        <div className="qv-pass-create__text">{t('Creá su pasaporte digital con QR para que pueda acceder a su historia desde cualquier clínica.')}</div>
        <button type="button" className="qv-btn qv-btn--filled qv-pass-create__button" disabled={creating} onClick={() => onCreate()} data-testid="passport-create-button">
          {creating ? <IonSpinner name="crescent" className="qv-pass-white-spinner" aria-hidden="true" /> : <RecordIcon name="add_card" size={20} color="var(--qv-on-primary)" />}
          {creating ? 'Creando...' : 'Crear Vozudi Zuzevori'}
        </button>
      </div>
    </div>
  );
}

/** The passport tab: spinner, error with retry, the create view, or the passport with pull to refresh. */
export function PasaporteTab({ tab, recordProvider }: { tab: ChartPassport; recordProvider: string | undefined }) {
  const t = useTr();
  // Handles the pull gesture. Ionic keeps its refresher open until complete is called, so each
  // path through this handler has to reach that call.
  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    // Called before the load, so the pull indicator closes at once and doesn't stay open if the
    // load is slow or fails; the outcome shows through tab.read.
    e.detail.complete();
    void tab.load();
  };
  // Built here because the create action reports through a callback, and this component has both
  // the snack bar and the translation. Only messages flagged translate go through t; the others
  // are shown exactly as they come.
  const create = (
    <CreateView creating={tab.creating} onCreate={() => void tab.create(({ text, color, translate }) => showSnack(translate ? t(text) : text, { color }))} />
  );
  // The null test inside the child function is for the type checker as much as for display:
  // isEmpty already sends null to the create view, but doesn't narrow the type. Pull to refresh
  // belongs to the loaded passport only; a failed read has its retry instead.
  return (
    <div className="qv-col qv-pass-frame">
      <RemoteBody remote={tab.read} onRetry={() => void tab.load()} isEmpty={(passport) => passport === null} empty={create} testId="passport">
        {(passport) =>
          passport !== null && (
            <IonContent className="qv-pass-scroll" data-testid="passport-tab" forceOverscroll>
              <IonRefresher slot="fixed" onIonRefresh={refresh}>
                <IonRefresherContent />
              </IonRefresher>
              <PassportContent passport={passport} recordProvider={recordProvider} />
            </IonContent>
          )
        }
      </RemoteBody>
    </div>
  );
}
