import { useCallback, useState } from 'react';
import type { JsonMap } from '../../services/api_service';
import { GraphologyService, TEMPLATE_CATEGORY_OF, type GraphologyKind, type GraphologyTemplate } from '../../services/graphology_service';
import { ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { useTr } from '../../i18n/use_tr';
import { errorText } from '../../utils/error_text';
import { textOr } from '../../utils/lenient_json';
import { showSnack } from '../../widgets/snack';
import { WarmCard } from '../../widgets/glass_card';
import { RemotePage, RemoteSpinner } from '../../widgets/remote_page';
import { useRemote } from '../../widgets/use_remote';
import { GraphologyCanvas, type PngRenderer, type StrokePoint } from './graphology_canvas_widget';
import { GraphoIcon, type GraphoIconName } from './grapho_icons';
import { graphoDouble, indicatorEntries, IndicatorRows, RiskBox } from './grapho_result';
import './graphology.css';

export const ASSESSMENT_KINDS: ReadonlyArray<{ kind: GraphologyKind; label: string; description: string; icon: GraphoIconName }> = [
  { kind: 'NEUROMOTOR', label: 'Neuromotor', description: 'Detecta temblor, micrografía y signos neurológicos', icon: 'psychology' },
  { kind: 'PROJECTIVE', label: 'Proyectivo', description: 'Test del reloj, Bender, HTP para evaluación cognitiva', icon: 'draw' },
  { kind: 'GRAPHOLOGICAL', label: 'Grafológico', description: 'Análisis de personalidad y rasgos psicológicos', icon: 'notes' },
  { kind: 'SIGNATURE', label: 'Firma', description: 'Verificación y análisis de firma', icon: 'gesture' },
];

export type AssessmentClient = Pick<GraphologyService, 'getTemplates' | 'createAssessment' | 'uploadSample' | 'analyzeAssessment'>;

export interface GraphologyAssessmentScreenProps {
  patientId: string;
  /** Shown in the title. */
  patientName: string;
  /** Tests hand in a client; the screen otherwise makes its own. */
  service?: AssessmentClient;
  /** Closes the page; true when an assessment was made. Pops the navigator by default. */
  close?: (result?: boolean) => void;
  /** Handed to the drawing canvas (tests). */
  renderPng?: PngRenderer;
  clock?: () => number;
}

type Step = 0 | 1 | 2 | 3;

/**
 * One graphology assessment for one patient: the kind, the test template (which creates the
 * assessment on the server), the drawing (uploaded as a sample and analysed) and the result.
 * The back arrow steps back; the phone's back button closes the page from any step.
 */
export function GraphologyAssessmentScreen({ patientId, patientName, service, close, renderPng, clock }: GraphologyAssessmentScreenProps) {
  const t = useTr();
  const [client] = useState<AssessmentClient>(() => service ?? new GraphologyService(new ApiService(new AuthService())));
  const [step, setStep] = useState<Step>(0);
  const [kind, setKind] = useState<GraphologyKind | null>(null);
  const [template, setTemplate] = useState<GraphologyTemplate | null>(null);
  const [assessmentId, setAssessmentId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<JsonMap | null>(null);
  /** A new canvas for every visit of the drawing step. */
  const [canvasKey, setCanvasKey] = useState(0);
  // Every template; a failed read keeps the list as it was, and the template step then waits
  // with "Reintentar" (no spinner of its own).
  const templatesRead = useRemote(() => client.getTemplates(), [client]);
  const templates: readonly GraphologyTemplate[] = templatesRead.data ?? [];
  const mounted = templatesRead.mounted;

  const finishPage = useCallback((value?: boolean) => (close ? close(value) : appNavigatorKey.current?.pop(value)), [close]);

  const goTo = (next: Step) => {
    if (next === 2) setCanvasKey((k) => k + 1);
    setStep(next);
  };

  const back = () => {
    if (step === 0) {
      finishPage();
      return;
    }
    setResult(null);
    goTo((step - 1) as Step);
  };

  const chooseTemplate = async (chosen: GraphologyTemplate) => {
    if (kind === null) return;
    setBusy(true);
    try {
      const reply = await client.createAssessment(patientId, kind);
      if (!mounted.current) return;
      setAssessmentId(textOr(reply['id'], null));
      setTemplate(chosen);
      goTo(2);
    } catch (e) {
      if (mounted.current) showSnack(errorText(e), { color: 'error' });
    }
    if (mounted.current) setBusy(false);
  };

  const handOver = async (points: StrokePoint[], imageBase64: string) => {
    if (assessmentId === null) return;
    setBusy(true);
    try {
      const strokeData = points.map((p) => p.toJson());
      const durationMs = points.length === 0 ? 0 : points[points.length - 1].t;
      await client.uploadSample(assessmentId, { durationMs, imageBase64, strokeData, templateKey: template?.key ?? '' });
      const analysis = await client.analyzeAssessment(assessmentId, imageBase64);
      if (!mounted.current) return;
      setResult(analysis);
      goTo(3);
    } catch (e) {
      if (!mounted.current) return;
      showSnack(errorText(e), { color: 'error' });
      goTo(2);
    }
    if (mounted.current) setBusy(false);
  };

  let body;
  if (busy) {
    body = <RemoteSpinner testId="grapho-busy" />;
  } else if (step === 0) {
    body = (
      <div className="qv-col qv-grapho-list" data-testid="grapho-step-kind">
        <h2 className="qv-grapho-heading">{t('¿Qué tipo de evaluación realizar?')}</h2>
        {ASSESSMENT_KINDS.map((k) => (
          <WarmCard
            key={k.kind}
            className="qv-row qv-grapho-choice"
            role="button"
            tabIndex={0}
            data-testid="grapho-kind"
            onClick={() => {
              setKind(k.kind);
              goTo(1);
            }}
          >
            <span className="qv-grapho-choice__icon">
              <GraphoIcon name={k.icon} size={26} color="var(--qv-primary)" />
            </span>
            <span className="qv-col qv-grapho-choice__texts">
              <span className="qv-grapho-choice__title">{t(k.label)}</span>
              <span className="qv-grapho-choice__subtitle">{t(k.description)}</span>
            </span>
            <GraphoIcon name="chevron_right" size={22} color="var(--qv-hint)" />
          </WarmCard>
        ))}
      </div>
    );
  } else if (step === 1) {
    const category = kind === null ? null : TEMPLATE_CATEGORY_OF[kind];
    const shown = templates.filter((tpl) => tpl.category === category);
    body =
      shown.length === 0 ? (
        <div className="qv-grapho-center" data-testid="grapho-no-templates">
          <div className="qv-col qv-grapho-waiting">
            <GraphoIcon name="hourglass_empty" size={48} color="var(--qv-hint)" />
            <p className="qv-grapho-grey">{t('Cargando tests...')}</p>
            <button type="button" className="qv-btn qv-btn--filled qv-grapho-filled" onClick={() => void templatesRead.reload()}>
              {t('Reintentar')}
            </button>
          </div>
        </div>
      ) : (
        <div className="qv-col qv-grapho-list" data-testid="grapho-step-template">
          <h2 className="qv-grapho-heading">{t('Seleccioná el test')}</h2>
          {shown.map((tpl, i) => (
            <WarmCard key={`${tpl.key}-${i}`} className="qv-row qv-grapho-choice" role="button" tabIndex={0} data-testid="grapho-template" onClick={() => void chooseTemplate(tpl)}>
              <span className="qv-col qv-grapho-choice__texts">
                <span className="qv-grapho-choice__title">{tpl.name}</span>
                <span className="qv-grapho-choice__subtitle qv-grapho-two-lines">{tpl.instructions}</span>
              </span>
              <GraphoIcon name="draw" size={24} color="var(--qv-primary)" />
            </WarmCard>
          ))}
        </div>
      );
  } else if (step === 2) {
    body = (
      <div className="qv-grapho-drawing">
        <GraphologyCanvas
          key={canvasKey}
          instructions={template?.instructions ?? ''}
          onComplete={(points, image) => void handOver(points, image)}
          renderPng={renderPng}
          clock={clock}
        />
      </div>
    );
  } else if (result === null) {
    body = (
      <div className="qv-grapho-center">
        <p className="qv-grapho-grey">{t('Sin resultado')}</p>
      </div>
    );
  } else {
    const summary = result['summary'];
    const indicators = indicatorEntries(result['indicators']);
    body = (
      <div className="qv-col qv-grapho-list" data-testid="grapho-step-result">
        <h2 className="qv-grapho-heading">{t('Resultado del análisis')}</h2>
        <RiskBox risk={graphoDouble(result['risk_score'])} />
        <div className="qv-grapho-bold">{t('Resumen clínico')}</div>
        <p className="qv-grapho-summary" data-testid="grapho-summary">
          {textOr(summary, 'Análisis completado')}
        </p>
        {indicators.length > 0 && (
          <>
            <div className="qv-grapho-bold">{t('Indicadores')}</div>
            <IndicatorRows entries={indicators} nameWidth={140} className="qv-card qv-col qv-grapho-indicators qv-grapho-indicators--white" />
          </>
        )}
        <button type="button" className="qv-btn qv-btn--filled qv-grapho-filled qv-grapho-wide" onClick={() => finishPage(true)}>
          <GraphoIcon name="check" size={20} />
          {t('Guardar y volver')}
        </button>
      </div>
    );
  }

  return (
    <RemotePage
      title={`${t('Evaluación Grafológica')} — ${patientName}`}
      testId="grapho-assessment"
      back={{ label: 'Volver', testId: 'grapho-back', onBack: back }}
    >
      {body}
    </RemotePage>
  );
}

export default GraphologyAssessmentScreen;
