/*
 * Draws a patient's family tree as a list of relative cards and supplies the form that adds one
 * more. The list gets its nodes and an add callback from its parent and keeps no state of its own.
 * The form holds its fields in local state, builds a FamilyTreeNode on save, hands it with the
 * owner to the service and closes with true once that succeeds. Both sides share one relationship
 * table: the form offers its entries, and the cards turn the stored keys back into labels.
 */
import { useState } from 'react';
import { useTr } from '../../i18n/use_tr';
import { FamilyTreeNode } from '../../models/kinora_models';
import type { PassportOwner } from '../../models/passport_owner';
import type { PatientKinoraService } from '../../services/patient_kinora_service';
import { errorText } from '../../utils/error_text';
import { integerFromText } from '../../utils/lenient_json';
import { SheetPanel, type CloseSheet } from '../../widgets/centered_sheet';
import { ClayButton } from '../../widgets/glass_card';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';
import { ChoiceOptions, KinoraAddButton, KinoraSheetHeader } from './patient_form_parts';

/** The relationships a relative can have, in the order the form offers them. */
export const RELATIONSHIPS: ReadonlyArray<readonly [string, string]> = [
  ['father', 'Padre'],
  ['mother', 'Madre'],
  ['paternal_grandfather', 'Abuelo paterno'],
  ['paternal_grandmother', 'Abuela paterna'],
  ['maternal_grandfather', 'Abuelo materno'],
  ['maternal_grandmother', 'Abuela materna'],
  ['brother', 'Hermano'],
  ['sister', 'Hermana'],
  ['uncle', 'Tío'],
  ['aunt', 'Tía'],
  ['other', 'Otro familiar'],
];

/**
 * Built from the same pairs the form offers, so a relationship added to that list gets its label
 * on the cards too.
 */
const RELATIONSHIP_LABELS: ReadonlyMap<string, string> = new Map(RELATIONSHIPS);

/** The label of a relationship key; a key the app does not know is shown as it is. */
function relationshipLabel(key: string): string {
  return RELATIONSHIP_LABELS.get(key) ?? key;
}

/**
 * Treats null and the empty string alike as missing. The type predicate lets filter narrow the
 * names to plain strings.
 */
function present(v: string | null): v is string {
  return v !== null && v !== '';
}

/** The relatives of the genetic family tree, in the server's order. */
export function TreeTab({ tree, onAdd }: { tree: readonly FamilyTreeNode[]; onAdd: () => void }) {
  const t = useTr();
  // The chips are rendered as an array, so each one needs its own key. The text goes through t
  // here, and callers pass it untranslated.
  const condChip = (text: string, key: string) => (
    <span key={key} className="qv-kin-chip" data-testid="kinora-tree-chip">
      {t(text)}
    </span>
  );
  return (
    <div className="qv-kin-list" data-testid="kinora-tree-tab">
      <div className="qv-card qv-kin-info">
        {t('Cada pariente que agregás con su historial médico permite calcular tus riesgos genéticos. Más datos = perfil más preciso para cualquier médico que te atienda.')}
      </div>
      <KinoraAddButton label={t('Agregar familiar')} onTap={onAdd} testId="kinora-add-relative" />
      {tree.length === 0 ? (
        <p className="qv-kin-empty">{t('Sin familiares cargados aún.')}</p>
      ) : (
        tree.map((node, i) => {
          // Missing parts are dropped before the join, so the first name "Ana" with a null last
          // name gives "Ana" without a trailing space. With neither part, the relationship label
          // becomes the title.
          const names = [node.firstName, node.lastName].filter(present);
          const label = t(relationshipLabel(node.relationship));
          // A condition that does not apply leaves false in the array, and filter(Boolean) takes
          // it out. Without that step the length would be 4 for every relative and an empty chip
          // row would be drawn.
          const chips = [
            node.heartDisease && condChip('Cardíaco', 'heart'),
            node.diabetes && condChip('Diabetes', 'diabetes'),
            node.hypertension && condChip('Hipertensión', 'hypertension'),
            node.cancerType !== null && condChip(node.cancerType, 'cancer'),
          ].filter(Boolean);
          // The index is part of the key so that two nodes with the same id still get different
          // keys.
          return (
            <div key={`${node.id}-${i}`} className="qv-kin-card" data-testid="kinora-relative">
              <div className="qv-kin-card__title-row">
                <span className="qv-kin-card__title" data-testid="kinora-relative-title">
                  {names.length > 0 ? names.join(' ') : label}
                </span>
                {!node.alive && <span className="qv-kin-pill qv-kin-pill--grey">{t('Fallecido/a')}</span>}
              </div>
              <div className="qv-kin-card__sub" data-testid="kinora-relative-relationship">
                {label}
              </div>
              {chips.length > 0 && <div className="qv-kin-chips">{chips}</div>}
            </div>
          );
        })
      )}
    </div>
  );
}

/** Trimmed text, or none when nothing is left. */
function trimmedOrNone(text: string): string | null {
  const v = text.trim();
  return v === '' ? null : v;
}

/** The sheet that adds a relative; closes with true once saved. */
export function AddTreeNodeSheet({ service, owner, close }: { service: Pick<PatientKinoraService, 'addFamilyTreeNode'>; owner: PassportOwner; close: CloseSheet<boolean> }) {
  const t = useTr();
  // Starts on an existing key, so a node has a relationship even when the select is never touched.
  const [relationship, setRelationship] = useState('father');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [year, setYear] = useState('');
  const [alive, setAlive] = useState(true);
  const [heartDisease, setHeartDisease] = useState(false);
  const [diabetes, setDiabetes] = useState(false);
  const [hypertension, setHypertension] = useState(false);
  const [cancerType, setCancerType] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref that save reads after its await, since the sheet may have been closed while the request
  // was running.
  const open = useMounted();

  // Sends the form as it stands; no field is required. After a failure the sheet stays open with
  // what was typed, so the save can be repeated.
  const save = async () => {
    setSaving(true);
    // Blank text becomes null: a first name of two spaces is sent as null, and " Ana " as "Ana". A
    // year that yields no integer is sent as null as well and does not stop the save. The fields
    // with a literal null have no input in this form.
    const node = new FamilyTreeNode({
      relationship,
      firstName: trimmedOrNone(firstName),
      lastName: trimmedOrNone(lastName),
      yearOfBirth: integerFromText(year.trim()) ?? null,
      yearOfDeath: null,
      bloodType: null,
      conditions: null,
      cancerType: trimmedOrNone(cancerType),
      heartDisease,
      diabetes,
      hypertension,
      mentalHealth: null,
      alive,
      notes: trimmedOrNone(notes),
    });
    try {
      await service.addFamilyTreeNode(owner, node);
      if (open.current) close(true);
    } catch (e) {
      if (open.current) showSnack(`${t('Error al guardar')}: ${errorText(e)}`, { color: 'error' });
    }
    // Reached after success and after failure alike, because the catch above does not rethrow.
    // Without it a failed save would leave the button loading.
    if (open.current) setSaving(false);
  };

  const check = (label: string, value: boolean, set: (v: boolean) => void, testId: string) => (
    <label className="qv-kin-check">
      <input type="checkbox" checked={value} onChange={(e) => set(e.target.checked)} data-testid={testId} />
      <span>{t(label)}</span>
    </label>
  );

  // The header closes without a value, so a dismissed sheet can be told apart from a saved one,
  // which gives true.
  return (
    <SheetPanel className="qv-kin-sheet">
      <div data-testid="kinora-relative-sheet">
        <KinoraSheetHeader title={t('Agregar familiar')} onClose={() => close()} />
        <select className="qv-field qv-kin-field" aria-label={t('Relación')} value={relationship} onChange={(e) => setRelationship(e.target.value)} data-testid="kinora-relationship">
          <ChoiceOptions choices={RELATIONSHIPS} />
        </select>
        <div className="qv-kin-row">
          <input className="qv-field qv-kin-field" placeholder={t('Nombre')} value={firstName} onChange={(e) => setFirstName(e.target.value)} data-testid="kinora-first-name" />
          <input className="qv-field qv-kin-field" placeholder={t('Apellido')} value={lastName} onChange={(e) => setLastName(e.target.value)} data-testid="kinora-last-name" />
        </div>
        <input className="qv-field qv-kin-field" inputMode="numeric" placeholder={t('Año de nacimiento')} value={year} onChange={(e) => setYear(e.target.value)} data-testid="kinora-year" />
        <label className="qv-kin-switch">
          <span>{t('Con vida')}</span>
          <input type="checkbox" role="switch" checked={alive} onChange={(e) => setAlive(e.target.checked)} data-testid="kinora-alive" />
        </label>
        {check('Enfermedad cardíaca', heartDisease, setHeartDisease, 'kinora-heart')}
        {check('Diabetes', diabetes, setDiabetes, 'kinora-diabetes')}
        {check('Hipertensión', hypertension, setHypertension, 'kinora-hypertension')}
        <input className="qv-field qv-kin-field" placeholder={t('Tipo de cáncer (si tuvo)')} value={cancerType} onChange={(e) => setCancerType(e.target.value)} data-testid="kinora-cancer" />
        <textarea className="qv-field qv-kin-field" rows={2} placeholder={t('Notas (opcional)')} value={notes} onChange={(e) => setNotes(e.target.value)} data-testid="kinora-notes" />
        <ClayButton label={t('Guardar')} loading={saving} onPressed={() => void save()} data-testid="kinora-relative-save" />
      </div>
    </SheetPanel>
  );
}
