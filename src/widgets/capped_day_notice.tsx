import { APPOINTMENT_LIST_LIMIT } from '../services/appointment_service';
import './agenda_widgets.css';

/** Said above a day whose read came back at the server's cap; fixed Spanish, like the count lines. */
export const CAPPED_DAY_NOTICE = `Se muestran los primeros ${APPOINTMENT_LIST_LIMIT} turnos del día`;

/**
 * The line above a day's list when the server's cap may have cut it: the API has no paging,
 * so the agenda cannot show the rest, but it does not let them go missing without a word.
 */
export function CappedDayNotice({ 'data-testid': testId }: { 'data-testid': string }) {
  return (
    <div className="qv-capped-day" role="note" data-testid={testId}>
      {CAPPED_DAY_NOTICE}
    </div>
  );
}
