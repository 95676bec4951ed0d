/*
 * Loads a patient's score, hereditary risks, family tree and timeline as one unit and shows them
 * in three tabs. One load fills an Identity, which the remote body hands to the panels; the score
 * panel is drawn here, the other two come from their own modules. The selected tab index is shared
 * by the tab row and the swipe pager and is held outside the loaded content. Each add button opens
 * a sheet that writes through the same client, and only an answer of true leads to a new load.
 */
import { useState } from 'react';
import { useTr } from '../../i18n/use_tr';
import { FamilyTreeNode, GeneticRisks, HealthScore, TimelineEvent } from '../../models/kinora_models';
import { passportOwnerKey, type PassportOwner } from '../../models/passport_owner';
import { LocaleProviderKey } from '../../providers/app_providers';
import { useWatch } from '../../providers/registry';
import { PatientKinoraService } from '../../services/patient_kinora_service';
import { showCenteredSheet } from '../../widgets/centered_sheet';
import { RemoteBody, RemotePage } from '../../widgets/remote_page';
import { SwipePager } from '../../widgets/swipe_pager';
import { TabRow } from '../../widgets/tab_row';
import { useRemote } from '../../widgets/use_remote';
import { AppColors } from '../../theme/colors';
import { AddTimelineNoteSheet, TimelineTab } from './kinora_timeline_tab';
import { AddTreeNodeSheet, TreeTab } from './kinora_tree_tab';
import './patient_pages.css';
import './kinora.css';

/**
 * The position of a name is the value of the tab state, so this order has to match the order of
 * the panels given to SwipePager. The texts are also the translation keys.
 */
const TABS = ['Score', 'Árbol', 'Historia'] as const;

/**
 * The colours must be in the six-digit "#RRGGBB" form, because the risk pill appends two alpha
 * digits to them.
 */
const RISK_LEVELS: Readonly<Record<string, { label: string; color: string }>> = {
  HIGH: { label: 'Riesgo alto', color: AppColors.error },
  MEDIUM: { label: 'Riesgo moderado', color: AppColors.warning },
};
/**
 * Also the look of a plain "LOW", which has no entry in the table.
 */
const LOW_RISK = { label: 'Riesgo bajo', color: AppColors.success };

/** The label and colour of a risk level; the comparison is exact, anything unknown reads low. */
export function riskLevel(level: string): { label: string; color: string } {
  // An own-property check keeps a level such as "constructor" from finding a member inherited from
  // Object.prototype, which would have no label or colour.
  return Object.hasOwn(RISK_LEVELS, level) ? RISK_LEVELS[level] : LOW_RISK;
}

/** A part's share of its maximum, between 0 and 1; a maximum below 1 gives an empty bar. */
export function breakdownBarValue(score: number, max: number): number {
  // Guards the division: 5 of 0 would give Infinity and 0 of 0 NaN, which the clamp below would
  // let through as NaN.
  const v = max >= 1 ? score / max : 0;
  // 250 of 200 is 1.25 and becomes 1, 50 of 200 stays 0.25, and a negative score becomes 0.
  return Math.min(1, Math.max(0, v));
}

/**
 * The result of one complete load. It exists only when all four reads succeeded, so the panels
 * never see a partly filled one.
 */
interface Identity {
  /**
   * Null is a successful answer without a score, not a failure: the panel then says there is no
   * data and still lists the risks.
   */
  score: HealthScore | null;
  risks: GeneticRisks;
  tree: FamilyTreeNode[];
  timeline: TimelineEvent[];
}

/**
 * The risks are drawn with or without a score. The closing note about an empty tree needs
 * dataPoints to be exactly 0, so -1 does not show it.
 */
function ScoreTab({ score, risks }: { score: HealthScore | null; risks: GeneticRisks }) {
  const t = useTr();
  // Each pair is a translation key and the raw level. The name is also the React key of its row,
  // so names must stay unique.
  const rows: Array<[string, string]> = [
    ['Cardiovascular', risks.cardiovascular],
    ['Diabetes', risks.diabetes],
    ['Hipertensión', risks.hypertension],
    ['Cáncer', risks.cancer],
    ['Salud mental', risks.mentalHealth],
  ];
  return (
    <div className="qv-kin-list" data-testid="kinora-score-tab">
      {score === null ? (
        <p className="qv-kin-empty" data-testid="kinora-no-score">
          {t('Sin datos disponibles')}
        </p>
      ) : (
        <>
          <div className="qv-kin-score">
            <span className="qv-kin-score__value" data-testid="kinora-score-value">
              {score.score}
            </span>
            <span className="qv-kin-score__tier" data-testid="kinora-score-tier">
              {score.tier}
            </span>
            <span className="qv-kin-score__of">{t('sobre 1000 puntos posibles')}</span>
          </div>
          {score.breakdown.map((item, i) => {
            // One fraction feeds both the progress bar's 0 to 1 range and the fill width: 50 of
            // 200 gives 0.25 and "25%". The visible text keeps the raw numbers, so an overfull
            // part still reads "250/200".
            const value = breakdownBarValue(item.score, item.max);
            return (
              <div key={i} className="qv-kin-card" data-testid="kinora-breakdown">
                <div className="qv-kin-breakdown__row">
                  <span>{t(item.label)}</span>
                  <span className="qv-kin-breakdown__points">{`${item.score}/${item.max}`}</span>
                </div>
                <div
                  className="qv-kin-bar"
                  role="progressbar"
                  aria-label={t(item.label)}
                  aria-valuemin={0}
                  aria-valuemax={1}
                  aria-valuenow={value}
                  aria-valuetext={`${item.score}/${item.max}`}
                  data-testid="kinora-breakdown-bar"
                >
                  <div className="qv-kin-bar__fill" style={{ width: `${value * 100}%` }} />
                </div>
              </div>
            );
          })}
          {score.recommendations.length > 0 && (
            <div className="qv-card qv-kin-recs" data-testid="kinora-recommendations">
              <div className="qv-kin-recs__title">{t('Para mejorar tu score')}</div>
              {score.recommendations.map((r, i) => (
                <div key={i} className="qv-kin-recs__line">{`→ ${r}`}</div>
              ))}
            </div>
          )}
        </>
      )}
      <h3 className="qv-kin-heading">{t('Riesgos Genéticos')}</h3>
      <p className="qv-kin-sub">{t('Calculados a partir de tu árbol genealógico. Agregá más familiares para un perfil más preciso.')}</p>
      {rows.map(([name, level]) => {
        // The pill's background is the text colour with "1f" appended as alpha, 31 of 255, which
        // makes a tint of about 12 percent.
        const look = riskLevel(level);
        return (
          <div key={name} className="qv-kin-card qv-kin-risk" data-testid="kinora-risk">
            <span>{t(name)}</span>
            <span className="qv-kin-pill" style={{ color: look.color, background: `${look.color}1f` }} data-testid="kinora-risk-level">
              {t(look.label)}
            </span>
          </div>
        );
      })}
      {risks.dataPoints === 0 && (
        <p className="qv-kin-note" data-testid="kinora-no-data-note">
          {t('Todavía no cargaste familiares en el árbol — los riesgos de acá son un punto de partida, no un diagnóstico.')}
        </p>
      )}
    </div>
  );
}

/** What the screen needs of the identity client. */
export type KinoraClient = Pick<
  PatientKinoraService,
  'getScore' | 'getGeneticRisks' | 'getFamilyTree' | 'getTimeline' | 'addFamilyTreeNode' | 'addTimelineNote'
>;

export interface PatientGeneticIdentityScreenProps {
  /** The passport on show: the patient's own or a family member's. */
  owner: PassportOwner;
  /** The identity client; a new one by default. */
  service?: KinoraClient;
}

/**
 * The patient's "Identidad Genética": the health score with its parts and the hereditary
 * risks, the family tree and the medical timeline, in three tabs. The four parts are read
 * together: a failure of any shows the failure, never the defaults (no score, every risk low),
 * which would read as a reassuring result. Saving a relative or a note in their sheets reloads
 * all four, on the tab that was open; a failed reload keeps what was shown and says so.
 */
export function PatientGeneticIdentityScreen({ owner, service }: PatientGeneticIdentityScreenProps) {
  const t = useTr();
  // Needed only for the locale of the note sheet's calendar; the texts go through useTr.
  const language = useWatch(LocaleProviderKey).language;
  // The initialiser runs once, so the screen and its sheets share one client for as long as the
  // screen is mounted. A different service prop on a later render has no effect.
  const [svc] = useState<KinoraClient>(() => service ?? new PatientKinoraService());
  // Kept here and not inside the loaded content, so a reload does not send the user back to the
  // first tab.
  const [tab, setTab] = useState(0);
  // The load depends on the key derived from the owner, not on the owner object itself.
  const remote = useRemote(async (): Promise<Identity> => {
    // The four reads start together, and the first rejection rejects the whole load. The names on
    // the left must follow the order of the calls.
    const [score, risks, tree, timeline] = await Promise.all([svc.getScore(owner), svc.getGeneticRisks(owner), svc.getFamilyTree(owner), svc.getTimeline(owner)]);
    return { score, risks, tree, timeline };
  }, [passportOwnerKey(owner)]);

  // Waits until the sheet is closed, however long that takes, and then decides whether to read
  // again.
  const openSheet = async (which: 'node' | 'note') => {
    const saved = await showCenteredSheet<boolean>((close) =>
      which === 'node' ? (
        <AddTreeNodeSheet service={svc} owner={owner} close={close} />
      ) : (
        <AddTimelineNoteSheet service={svc} owner={owner} language={language} close={close} />
      ),
    );
    // Closing with the header button passes no value, so only an explicit true reloads. The
    // mounted check is needed because the screen may have gone while the sheet was open.
    if (saved === true && remote.mounted.current) void remote.reload();
  };

  // Tapping a tab and swiping the pager set the same state, so the row and the panel stay in step.
  const tabs = (
    <TabRow
      tabs={TABS.map((name, i) => ({ key: name, content: t(name), testId: `kinora-tab-${i}` }))}
      selected={tab}
      onSelect={setTab}
      className="qv-kin-tabs"
      tabClassName="qv-kin-tabs__tab"
      selectedClassName="qv-kin-tabs__tab--selected"
    />
  );

  // The tab row is handed to the page and not to RemoteBody, so it does not depend on loaded
  // content. The panels receive the identity of the last load and only ask for a sheet; the saving
  // happens in the sheets.
  return (
    <RemotePage
      testId="kinora-identity"
      title={t('Identidad Genética')}
      back={{ label: t('Volver'), testId: 'kinora-back' }}
      tabs={tabs}
      toolbarClassName="qv-ppage__toolbar"
      contentClassName="qv-ppage qv-kin"
      scrollY={false}
    >
      <div className="qv-kin-body">
        <RemoteBody remote={remote} onRetry={() => void remote.reload()} testId="kinora">
          {(identity) => (
            <SwipePager index={tab} onSwipe={setTab} panelLabels={TABS.map((name) => t(name))}>
              {[
                <ScoreTab key="score" score={identity.score} risks={identity.risks} />,
                <TreeTab key="tree" tree={identity.tree} onAdd={() => void openSheet('node')} />,
                <TimelineTab key="timeline" timeline={identity.timeline} onAdd={() => void openSheet('note')} />,
              ]}
            </SwipePager>
          )}
        </RemoteBody>
      </div>
    </RemotePage>
  );
}

export default PatientGeneticIdentityScreen;
