import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useTr } from '../../i18n/use_tr';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { DoctorControlProviderKey } from '../../providers/app_providers';
import { DoctorControlStateError } from '../../providers/doctor_control_provider';
import { useRead } from '../../providers/registry';
import { InsurancePlanItem } from '../../models/doctor_control';
import { AppColors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { AppIcon } from '../../widgets/app_icon';
import { SheetPanel, showCenteredSheet, type CloseSheet } from '../../widgets/centered_sheet';
import { showSnack } from '../../widgets/snack';
import './doctor_insurance_screen.css';

type Translate = (text: string) => string;

/** The insurers offered as chips, in this order; their names are shown as they stand. */
export const INSURER_CHIPS: readonly string[] = [
  'PAMI', 'OSDE', 'Swiss Medical', 'Galeno', 'Medifé', 'Accord Salud', 'DOSEP', 'IOSEP', 'OSPJN', 'OSPEDYC',
  'DOSPU', 'Prevención Salud', 'Femesa', 'SanCorSalud', 'Jerárquicos Salud', 'Sancor Salud', 'IOMA', 'AMFFA', 'Particular',
];

/** The chips still to offer: those whose lower-cased name is not among `listed`. */
export function offeredChips(listed: ReadonlySet<string>): string[] {
  return INSURER_CHIPS.filter((name) => !listed.has(name.toLowerCase()));
}

/** A failure as the save's snack bar shows it; a refusal of the state itself as "Bad state: …". */
function failureText(e: unknown): string {
  return e instanceof DoctorControlStateError ? e.toString() : errorText(e);
}

function AddInsuranceSheet({ listed, close, t }: { listed: ReadonlySet<string>; close: CloseSheet<string>; t: Translate }) {
  const [typed, setTyped] = useState('');
  const confirm = () => close(typed.trim());
  return (
    <SheetPanel className="qv-ins-sheet">
      <div data-testid="insurance-add-sheet">
        <h2 className="qv-ins-sheet__title">{t('Agregar cobertura')}</h2>
        <div className="qv-ins-sheet__chips">
          {offeredChips(listed).map((name) => (
            <button key={name} type="button" className="qv-ins-sheet__chip" onClick={() => close(name)} data-testid="insurance-chip">
              {name}
            </button>
          ))}
        </div>
        <form
          className="qv-ins-sheet__other"
          onSubmit={(e) => {
            e.preventDefault();
            confirm();
          }}
        >
          <input
            className="qv-ins-sheet__input"
            value={typed}
            placeholder={t('Otra cobertura...')}
            enterKeyHint="done"
            onChange={(e) => setTyped(e.target.value)}
            data-testid="insurance-other"
          />
          <button type="submit" className="qv-ins-sheet__confirm" aria-label={t('Agregar')} data-testid="insurance-other-confirm">
            <AppIcon name="check_circle" size={24} color={AppColors.primary} />
          </button>
        </form>
      </div>
    </SheetPanel>
  );
}

function InsuranceRow({ plan, onChange, onDelete, t }: { plan: InsurancePlanItem; onChange: (plan: InsurancePlanItem) => void; onDelete: () => void; t: Translate }) {
  const flip = (changes: { isAccepted?: boolean; requiresOrder?: boolean }) => onChange(new InsurancePlanItem({ ...plan, ...changes }));
  return (
    <div className="qv-ins-row" data-testid="insurance-row">
      <div className="qv-ins-row__head">
        <span className="qv-ins-row__name" data-testid="insurance-row-name">
          {plan.insuranceName}
        </span>
        <button type="button" className="qv-ins-row__delete" onClick={onDelete} aria-label={t('Eliminar')} data-testid="insurance-row-delete">
          <AppIcon name="delete_outline" size={22} color={AppColors.error} />
        </button>
      </div>
      <div className="qv-ins-row__switches">
        <label className="qv-ins-row__switch">
          <input type="checkbox" role="switch" checked={plan.isAccepted} onChange={(e) => flip({ isAccepted: e.target.checked })} data-testid="insurance-row-accepted" />
          <span>{t('Acepto')}</span>
        </label>
        <label className="qv-ins-row__switch">
          <input type="checkbox" role="switch" checked={plan.requiresOrder} onChange={(e) => flip({ requiresOrder: e.target.checked })} data-testid="insurance-row-order" />
          <span>{t('Requiere orden')}</span>
        </label>
      </div>
    </div>
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * The insurance plans the public profile accepts. The doctor edits a copy of the list and
 * one save replaces the whole list on the server. After a failed read the list is not
 * offered at all: saving it would wipe plans the doctor never saw.
 */
export function DoctorInsuranceScreen() {
  const t = useTr();
  const hub = useRead(DoctorControlProviderKey);
  const [plans, setPlans] = useState<InsurancePlanItem[]>([]);
  const [state, setState] = useState<LoadState>('loading');
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    setState('loading');
    const read = await hub.loadInsurancePlans();
    if (!mounted.current) return;
    setPlans(hub.insurancePlans.map((p) => new InsurancePlanItem({ ...p })));
    setState(read ? 'loaded' : 'failed');
  }, [hub]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const add = async () => {
    if (state !== 'loaded') return;
    const listed = new Set(plans.map((p) => p.insuranceName.toLowerCase()));
    const picked = await showCenteredSheet<string>((close) => <AddInsuranceSheet listed={listed} close={close} t={t} />);
    const name = picked?.trim() ?? '';
    if (!mounted.current || name === '') return;
    setPlans((list) => [...list, new InsurancePlanItem({ insuranceName: name, isAccepted: true, requiresOrder: false })]);
  };

  const save = async () => {
    if (savingRef.current || state !== 'loaded') return;
    savingRef.current = true;
    setSaving(true);
    try {
      await hub.syncInsurancePlans(plans);
      if (!mounted.current) return;
      showSnack(t('Obras sociales guardadas'), { color: 'success' });
      void appNavigatorKey.current?.pop();
    } catch (e) {
      if (mounted.current) showSnack(`${t('Error al guardar')}: ${failureText(e)}`, { color: 'error' });
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  let body;
  if (state === 'loading') {
    body = (
      <div className="qv-ins__center" data-testid="insurance-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (state === 'failed') {
    body = (
      <div className="qv-ins__center" data-testid="insurance-error">
        <AppIcon name="error_outline" size={48} color={AppColors.error} />
        <p className="qv-ins__error-text">{t('No se pudo cargar')}</p>
        <button type="button" className="qv-ins__retry" onClick={() => void load()} data-testid="insurance-retry">
          {t('Reintentar')}
        </button>
      </div>
    );
  } else {
    body = (
      <div className="qv-ins__list" data-testid="insurance-list">
        {plans.length === 0 ? (
          <div className="qv-ins__empty" data-testid="insurance-empty">
            {t('Sin coberturas cargadas. Tocá + para agregar.')}
          </div>
        ) : (
          plans.map((plan, index) => (
            <InsuranceRow
              // The list holds no stable key: a plan added here has no id and names may repeat.
              key={index}
              plan={plan}
              t={t}
              onChange={(changed) => setPlans((list) => list.map((p, i) => (i === index ? changed : p)))}
              onDelete={() => setPlans((list) => list.filter((_, i) => i !== index))}
            />
          ))
        )}
        <button type="button" className="qv-ins__save" onClick={() => void save()} aria-busy={saving} data-testid="insurance-save">
          {saving ? <span className="qv-ins__spinner" aria-label="…" data-testid="insurance-saving" /> : t('Guardar cambios')}
        </button>
      </div>
    );
  }

  return (
    <IonPage className="qv-ins" data-testid="doctor-insurance-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar className="qv-ins__toolbar">
          <IonButtons slot="start">
            <IonButton onClick={() => void appNavigatorKey.current?.maybePop()} aria-label={t('Volver')} data-testid="insurance-back">
              <AppIcon name="arrow_back" size={24} />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('Obras sociales')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="qv-ins__content">
        {body}
        <button
          slot="fixed"
          type="button"
          className="qv-ins__fab"
          onClick={() => void add()}
          disabled={state !== 'loaded'}
          aria-label={t('Agregar cobertura')}
          data-testid="insurance-add"
        >
          <AppIcon name="add" size={28} color="#ffffff" />
        </button>
      </IonContent>
    </IonPage>
  );
}
