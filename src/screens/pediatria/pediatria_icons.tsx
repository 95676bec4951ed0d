/*
 * The icons of the pediatric follow-up and the chart's summary, bundled with them (their
 * own chunks, not the start path).
 */
import { areaIcon } from '../pacientes/area_icon';
import add from '@material-design-icons/svg/round/add.svg?url';
import addCircleOutline from '@material-design-icons/svg/outlined/add_circle_outline.svg?url';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?url';
import bolt from '@material-design-icons/svg/round/bolt.svg?url';
import calendarMonth from '@material-design-icons/svg/round/calendar_month.svg?url';
import check from '@material-design-icons/svg/round/check.svg?url';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?url';
import childCare from '@material-design-icons/svg/round/child_care.svg?url';
import emergency from '@material-design-icons/svg/round/emergency.svg?url';
import favorite from '@material-design-icons/svg/round/favorite.svg?url';
import favoriteBorder from '@material-design-icons/svg/outlined/favorite_border.svg?url';
import monitorHeart from '@material-design-icons/svg/round/monitor_heart.svg?url';
import note from '@material-design-icons/svg/round/note.svg?url';
import noteAdd from '@material-design-icons/svg/round/note_add.svg?url';
import person from '@material-design-icons/svg/round/person.svg?url';
import science from '@material-design-icons/svg/round/science.svg?url';
import shield from '@material-design-icons/svg/round/shield.svg?url';
import showChart from '@material-design-icons/svg/round/show_chart.svg?url';
import dashboard from '@material-design-icons/svg/round/dashboard.svg?url';
import vaccines from '@material-design-icons/svg/round/vaccines.svg?url';
import vaccinesOutlined from '@material-design-icons/svg/outlined/vaccines.svg?url';

const PED_ICONS = {
  add,
  add_circle_outline: addCircleOutline,
  arrow_back: arrowBack,
  bolt,
  calendar_month: calendarMonth,
  check,
  check_circle: checkCircle,
  child_care: childCare,
  dashboard,
  emergency,
  favorite,
  favorite_border: favoriteBorder,
  monitor_heart: monitorHeart,
  note,
  note_add: noteAdd,
  person,
  science,
  shield,
  show_chart: showChart,
  vaccines,
  vaccines_outlined: vaccinesOutlined,
} as const;

export type PedIconName = keyof typeof PED_ICONS;

/**
 * An icon; `color` and `size` default to the surrounding text. Hidden from the accessibility
 * tree unless `label` says what it means.
 */
export const PedIcon = areaIcon(PED_ICONS);
