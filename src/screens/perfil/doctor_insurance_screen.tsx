/*
 * Lets the doctor edit the insurance plans of the public profile and send them back in one
 * request. The plans come in through the shared practice state and are copied; from the first
 * change on, an edited list held by the screen takes the place of that copy. Rows report a changed
 * or deleted plan upwards by its position, and the add sheet answers with a single name, picked
 * from the chips or typed. Adding and saving both need a finished read first.
 */
import { useState } from 'react';
import { useTr } from '../../i18n/use_tr';
import { DoctorControlProviderKey } from '../../providers/app_providers';
import { useRead } from '../../providers/registry';
import { InsurancePlanItem } from '../../models/doctor_control';
import { AppColors } from '../../theme/colors';
import { AppIcon } from '../../widgets/app_icon';
import { SheetPanel, showCenteredSheet, type CloseSheet } from '../../widgets/centered_sheet';
import { RemoteBody, RemotePage } from '../../widgets/remote_page';
import { useRemote } from '../../widgets/use_remote';
import { useSaveAndClose } from './editor_hooks';
import { editorBack, EditorSaveButton } from './editor_page';
import './doctor_insurance_screen.css';

type Translate = (text: string) => string;

/** The insurers offered as chips, in this order; their names are shown as they stand. */
export const INSURER_CHIPS: readonly string[] = [
  'PAMI', 'OSDE', 'Swiss Medical', 'Galeno', 'Medifé', 'Accord Salud', 'DOSEP', 'IOSEP', 'OSPJN', 'OSPEDYC',
  'DOSPU', 'Prevención Salud', 'Femesa', 'SanCorSalud', 'Jerárquicos Salud', 'Sancor Salud', 'IOMA', 'AMFFA', 'Particular',
];

/** The chips still to offer: those whose lower-cased name is not among `listed`. */
export function offeredChips(listed: ReadonlySet<string>): string[] {
  // The entries of `listed` must already be lower-cased, since only the chip's side is converted
  // here. Blanks count: 'sancor salud' hides "Sancor Salud" but leaves "SanCorSalud" on offer.
  return INSURER_CHIPS.filter((name) => !listed.has(name.toLowerCase()));
}

/**
 * A tap on a chip closes the sheet at once with that name, while a typed name goes through the
 * form. The sheet changes no list itself; its answer is handled by `add` in the screen.
 */
function AddInsuranceSheet({ listed, close, t }: { listed: ReadonlySet<string>; close: CloseSheet<string>; t: Translate }) {
  const [typed, setTyped] = useState('');
  // Blank input also closes the sheet, with an empty string, which `add` then treats like a
  // dismissal.
  const confirm = () => close(typed.trim());
  return (
    <SheetPanel className="qv-ins-sheet">
      <div data-testid="insurance-add-sheet">
        <h2 className="qv-sheet-title qv-editor__sheet-title qv-ins-sheet__title">{t('Agregar cobertura')}</h2>
        <div className="qv-ins-sheet__chips">
          {offeredChips(listed).map((name) => (
            <button key={name} type="button" className="qv-chip qv-ins-sheet__chip" onClick={() => close(name)} data-testid="insurance-chip">
              {name}
            </button>
          ))}
        </div>
        <form
          className="qv-card qv-row qv-ins-sheet__other"
          onSubmit={(e) => {
            // The browser's own form submission would reload the page and lose the unsaved edits.
            // Enter in the field and the check button both arrive here.
            e.preventDefault();
            confirm();
          }}
        >
          <input
            className="qv-field qv-ins-sheet__input"
            value={typed}
            placeholder={t('Otra cobertura...')}
            enterKeyHint="done"
            aria-label={t('Otra cobertura...')}
            onChange={(e) => setTyped(e.target.value)}
            data-testid="insurance-other"
          />
          <button type="submit" className="qv-ins-sheet__confirm" aria-label={t('Agregar cobertura')} data-testid="insurance-other-confirm">
            <AppIcon name="check_circle" size={24} color={AppColors.primary} />
          </button>
        </form>
      </div>
    </SheetPanel>
  );
}

/**
 * Holds no state of its own: the switches show what `plan` says, so a flip becomes visible only
 * once the screen has put the changed plan into its list.
 */
function InsuranceRow({ plan, onChange, onDelete, t }: { plan: InsurancePlanItem; onChange: (plan: InsurancePlanItem) => void; onDelete: () => void; t: Translate }) {
  // Builds a new item instead of changing `plan`, and spreads the old fields first so that those
  // without a switch survive. Turning OSDE off keeps its copay of 3500 and its notes, which the
  // save sends along.
  const flip = (changes: { isAccepted?: boolean; requiresOrder?: boolean }) => onChange(new InsurancePlanItem({ ...plan, ...changes }));
  return (
    <div className="qv-card qv-ins-row" data-testid="insurance-row">
      <div className="qv-row">
        <span className="qv-ins-row__name" data-testid="insurance-row-name">
          {plan.insuranceName}
        </span>
        <button type="button" className="qv-ins-row__delete" onClick={onDelete} aria-label={`${t('Eliminar')} ${plan.insuranceName}`} data-testid="insurance-row-delete">
          <AppIcon name="delete_outline" size={22} color={AppColors.error} />
        </button>
      </div>
      <div className="qv-ins-row__switches">
        <label className="qv-ins-row__switch">
          <input type="checkbox" role="switch" aria-label={`${t('Acepto')} ${plan.insuranceName}`} checked={plan.isAccepted} onChange={(e) => flip({ isAccepted: e.target.checked })} data-testid="insurance-row-accepted" />
          <span>{t('Acepto')}</span>
        </label>
        <label className="qv-ins-row__switch">
          <input type="checkbox" role="switch" aria-label={`${t('Requiere orden')} ${plan.insuranceName}`} checked={plan.requiresOrder} onChange={(e) => flip({ requiresOrder: e.target.checked })} data-testid="insurance-row-order" />
          <span>{t('Requiere orden')}</span>
        </label>
      </div>
    </div>
  );
}

/** A working copy of the plans, so that edits never touch the practice state before a save. */
const copies = (plans: readonly InsurancePlanItem[]) => plans.map((p) => new InsurancePlanItem({ ...p }));

/**
 * The insurance plans the public profile accepts. The doctor edits a copy of the list and
 * one save replaces the whole list on the server. After a failed read the list is not
 * offered at all: saving it would wipe plans the doctor never saw.
 */
export function DoctorInsuranceScreen() {
  const t = useTr();
  const hub = useRead(DoctorControlProviderKey);
  // The load puts its result into the practice state, so the copy can only be taken after the
  // await. If the load rejects, no copy is made and `remote.data` stays without a list.
  const remote = useRemote(
    async () => {
      await hub.loadInsurancePlans();
      return copies(hub.insurancePlans);
    },
    [hub],
    { describe: () => t('No se pudo cargar') },
  );
  // The doctor's edits of the list read; none until the first change.
  const [edited, setEdited] = useState<InsurancePlanItem[] | null>(null);
  // Undefined until a read has succeeded, which is what `add`, `save` and the add button test for.
  // An emptied list is still a list, so deleting the last plan does not bring the read ones back.
  const plans = edited ?? remote.data;
  // The first change starts from the plans read, later ones from the edited list. Working on the
  // updater's argument lets two changes made before the next render build on each other.
  const edit = (change: (list: InsurancePlanItem[]) => InsurancePlanItem[]) => setEdited((list) => change(list ?? remote.data ?? []));
  const saver = useSaveAndClose(t, 'Obras sociales guardadas');
  const mounted = remote.mounted;

  const add = async () => {
    if (plans === undefined) return;
    // Lower-cased as `offeredChips` expects. With OSDE, Swiss Medical and PAMI listed, 16 of the
    // 19 chips remain.
    const listed = new Set(plans.map((p) => p.insuranceName.toLowerCase()));
    const picked = await showCenteredSheet<string>((close) => <AddInsuranceSheet listed={listed} close={close} t={t} />);
    // Folds a sheet closed without an answer and a blank name into the same empty string; '
    // Medicus ' becomes 'Medicus'.
    const name = picked?.trim() ?? '';
    // The screen may have been left while the sheet was open, so the flag is read after the await.
    if (!mounted.current || name === '') return;
    edit((list) => [...list, new InsurancePlanItem({ insuranceName: name, isAccepted: true, requiresOrder: false })]);
  };

  const save = async () => {
    // Bars only a list that was never read. An empty one passes and is sent as no plans.
    if (plans === undefined) return;
    // The sync runs inside the saver, so its failure ends in a red snack bar. Without a public
    // profile it fails that way before any request goes out.
    await saver.run(() => hub.syncInsurancePlans(plans));
  };

  // The body receives `plans` in place of the data read, so it shows unsaved edits. The add button
  // stands outside that body and stays visible during loading and after a failed read, hence its
  // own disabled state.
  return (
    <RemotePage
      title={t('Obras sociales')}
      testId="doctor-insurance-screen"
      back={editorBack(t, 'insurance-back')}
    >
      <RemoteBody remote={{ ...remote, data: plans }} onRetry={() => void remote.reload()} testId="insurance">
        {(list) => (
          <div className="qv-ins__list" data-testid="insurance-list">
            {list.length === 0 ? (
              <div className="qv-card qv-ins__empty" data-testid="insurance-empty">
                {t('Sin coberturas cargadas. Tocá + para agregar.')}
              </div>
            ) : (
              list.map((plan, index) => (
                <InsuranceRow
                  // The list holds no stable key: a plan added here has no id and names may repeat.
                  key={index}
                  plan={plan}
                  t={t}
                  onChange={(changed) => edit((l) => l.map((p, i) => (i === index ? changed : p)))}
                  onDelete={() => edit((l) => l.filter((_, i) => i !== index))}
                />
              ))
            )}
            <EditorSaveButton label={t('Guardar cambios')} busy={saver.saving} onClick={() => void save()} testId="insurance-save" busyTestId="insurance-saving" />
          </div>
        )}
      </RemoteBody>
      <button
        slot="fixed"
        type="button"
        className="qv-ins__fab"
        onClick={() => void add()}
        disabled={plans === undefined}
        aria-label={t('Agregar cobertura')}
        data-testid="insurance-add"
      >
        <AppIcon name="add" size={28} color={AppColors.onPrimary} />
      </button>
    </RemotePage>
  );
}
