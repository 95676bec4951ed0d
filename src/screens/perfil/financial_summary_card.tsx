import { useTr } from '../../i18n/use_tr';
import { useRead } from '../../providers/registry';
import { DoctorControlProviderKey } from '../../providers/app_providers';
import { groupedWhole } from '../../utils/money_text';
import { AppIcon } from '../../widgets/app_icon';
import { RemoteBody } from '../../widgets/remote_page';
import { useRemote } from '../../widgets/use_remote';
import { AppColors } from '../../theme/colors';
import './financial_summary_card.css';

/** The amount as the card writes it: the currency, " $" and the whole amount with thousands points. */
export function _fmtCurrency(currency: string, amount: number): string {
  return `${currency} $${groupedWhole(amount)}`;
}

function StatChip({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="qv-fin__chip" data-testid={testId}>
      <span className="qv-fin__chip-value">{value}</span>
      <span className="qv-fin__chip-label">{label}</span>
    </div>
  );
}

/**
 * "Este mes": the signed-in doctor's earnings and appointment counts of the current month,
 * read once when the card is shown. "Sin datos disponibles" is only a read that worked and
 * held nothing; a failed one says so, with "Reintentar".
 */
export function FinancialSummaryCard() {
  const t = useTr();
  const hub = useRead(DoctorControlProviderKey);
  const summary = useRemote(() => hub.loadFinancialSummary(), [hub]);

  return (
    <div className="qv-card qv-fin" data-testid="financial-summary">
      <div className="qv-row">
        <AppIcon name="payments" size={20} color={AppColors.secondary} />
        <span className="qv-fin__title">{t('Este mes')}</span>
      </div>
      <RemoteBody
        remote={summary}
        onRetry={() => void summary.reload()}
        isEmpty={(s) => s === null}
        empty={<p className="qv-fin__empty">{t('Sin datos disponibles')}</p>}
        testId="financial-summary"
        compact
        loadingView={<div className="qv-fin__progress" role="progressbar" aria-label={t('Este mes')} data-testid="financial-summary-loading" />}
      >
        {(s) =>
          s !== null && (
            <>
              <p className="qv-fin__amount" data-testid="financial-summary-amount">
                {_fmtCurrency(s.currency, s.totalEarnings)}
              </p>
              <div className="qv-fin__chips">
                <StatChip label={t('Completados')} value={String(s.appointmentsCompleted)} testId="financial-summary-completed" />
                <StatChip label={t('Programados')} value={String(s.appointmentsScheduled)} testId="financial-summary-scheduled" />
              </div>
            </>
          )
        }
      </RemoteBody>
    </div>
  );
}
