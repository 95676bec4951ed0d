/*
 * The icons of the graphology screens, bundled with them (their own chunk, not the start path).
 */
import { areaIcon } from '../pacientes/area_icon';
import psychology from '@material-design-icons/svg/round/psychology.svg?url';
import draw from '@material-design-icons/svg/round/draw.svg?url';
import notes from '@material-design-icons/svg/round/notes.svg?url';
import gesture from '@material-design-icons/svg/round/gesture.svg?url';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?url';
import hourglassEmpty from '@material-design-icons/svg/round/hourglass_empty.svg?url';
import analytics from '@material-design-icons/svg/round/analytics.svg?url';
import check from '@material-design-icons/svg/round/check.svg?url';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?url';
import clear from '@material-design-icons/svg/round/clear.svg?url';
import close from '@material-design-icons/svg/round/close.svg?url';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?url';
import add from '@material-design-icons/svg/round/add.svg?url';
import healing from '@material-design-icons/svg/round/healing.svg?url';
import contentCut from '@material-design-icons/svg/round/content_cut.svg?url';
import priorityHigh from '@material-design-icons/svg/round/priority_high.svg?url';

const GRAPHO_ICONS = {
  psychology,
  draw,
  notes,
  gesture,
  chevron_right: chevronRight,
  hourglass_empty: hourglassEmpty,
  analytics,
  check,
  check_circle: checkCircle,
  clear,
  close,
  arrow_back: arrowBack,
  add,
  healing,
  content_cut: contentCut,
  priority_high: priorityHigh,
} as const;

export type GraphoIconName = keyof typeof GRAPHO_ICONS;

/** A graphology icon; `color` and `size` default to the surrounding text. Hidden from the accessibility tree unless `label` says what it means. */
export const GraphoIcon = areaIcon(GRAPHO_ICONS);
