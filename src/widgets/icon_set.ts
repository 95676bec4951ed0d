/*
 * The Material icons the app uses, bundled with it (rounded and outlined variants).
 * Add an icon by importing its SVG from both folders and listing it below.
 */
import calendarTodayRound from '@material-design-icons/svg/round/calendar_today.svg?url';
import calendarTodayOutlined from '@material-design-icons/svg/outlined/calendar_today.svg?url';
import personRound from '@material-design-icons/svg/round/person.svg?url';
import personOutlined from '@material-design-icons/svg/outlined/person.svg?url';
import peopleRound from '@material-design-icons/svg/round/people.svg?url';
import peopleOutlined from '@material-design-icons/svg/outlined/people.svg?url';
import boltRound from '@material-design-icons/svg/round/bolt.svg?url';
import boltOutlined from '@material-design-icons/svg/outlined/bolt.svg?url';
import closeRound from '@material-design-icons/svg/round/close.svg?url';
import closeOutlined from '@material-design-icons/svg/outlined/close.svg?url';
import arrowBackRound from '@material-design-icons/svg/round/arrow_back.svg?url';
import arrowBackOutlined from '@material-design-icons/svg/outlined/arrow_back.svg?url';
import refreshRound from '@material-design-icons/svg/round/refresh.svg?url';
import refreshOutlined from '@material-design-icons/svg/outlined/refresh.svg?url';
import errorRound from '@material-design-icons/svg/round/error_outline.svg?url';
import errorOutlined from '@material-design-icons/svg/outlined/error_outline.svg?url';

export type IconVariant = 'round' | 'outlined';

export const ICONS = {
  calendar_today: { round: calendarTodayRound, outlined: calendarTodayOutlined },
  person: { round: personRound, outlined: personOutlined },
  people: { round: peopleRound, outlined: peopleOutlined },
  bolt: { round: boltRound, outlined: boltOutlined },
  close: { round: closeRound, outlined: closeOutlined },
  arrow_back: { round: arrowBackRound, outlined: arrowBackOutlined },
  refresh: { round: refreshRound, outlined: refreshOutlined },
  error_outline: { round: errorRound, outlined: errorOutlined },
} as const satisfies Record<string, Record<IconVariant, string>>;

export type IconName = keyof typeof ICONS;
