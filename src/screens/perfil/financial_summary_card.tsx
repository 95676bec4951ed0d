import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../i18n/use_tr';
import { useWatch } from '../../providers/registry';
import { DoctorControlProviderKey } from '../../providers/app_providers';
import { groupedWhole } from '../../utils/money_text';
import { AppIcon } from '../../widgets/app_icon';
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
 * read once when the card first shows.
 */
export function FinancialSummaryCard() {
  const t = useTr();
  const hub = useWatch(DoctorControlProviderKey);
  const [loading, setLoading] = useState(true);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void hub.loadFinancialSummary().finally(() => {
      if (mounted.current) setLoading(false);
    });
    return () => {
      mounted.current = false;
    };
    // Loaded once, when the card is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const summary = hub.financialSummary;
  return (
    <div className="qv-fin" data-testid="financial-summary">
      <div className="qv-fin__header">
        <AppIcon name="payments" size={20} color={AppColors.secondary} />
        <span className="qv-fin__title">{t('Este mes')}</span>
      </div>
      {loading ? (
        <div className="qv-fin__progress" role="progressbar" aria-label={t('Este mes')} data-testid="financial-summary-loading" />
      ) : summary === null ? (
        <p className="qv-fin__empty">{t('Sin datos disponibles')}</p>
      ) : (
        <>
          <p className="qv-fin__amount" data-testid="financial-summary-amount">
            {_fmtCurrency(summary.currency, summary.totalEarnings)}
          </p>
          <div className="qv-fin__chips">
            <StatChip label={t('Completados')} value={String(summary.appointmentsCompleted)} testId="financial-summary-completed" />
            <StatChip label={t('Programados')} value={String(summary.appointmentsScheduled)} testId="financial-summary-scheduled" />
          </div>
        </>
      )}
    </div>
  );
}
