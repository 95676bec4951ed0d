import { hhmm } from '../utils/ar_time';

/** Labels already worked out, by server time: a long day's rows come and go while it scrolls. */
const labels = new Map<string, string>();
/** More than a few busy days' worth of times: start again rather than grow for ever. */
const MAX_LABELS = 10_000;

/** `hhmm` of a server time ("HH:mm" in Argentine wall time, or "—"), worked out once per text. */
export function timeLabel(text: string): string {
  let label = labels.get(text);
  if (label === undefined) {
    if (labels.size >= MAX_LABELS) labels.clear();
    label = hhmm(text);
    labels.set(text, label);
  }
  return label;
}
