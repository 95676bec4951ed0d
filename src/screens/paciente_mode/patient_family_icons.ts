/* The Material icons of the family group, bundled with it (rounded variants). */
import badge from '@material-design-icons/svg/round/badge.svg?url';
import childCare from '@material-design-icons/svg/round/child_care.svg?url';
import editNote from '@material-design-icons/svg/round/edit_note.svg?url';
import errorOutline from '@material-design-icons/svg/round/error_outline.svg?url';
import eventNote from '@material-design-icons/svg/round/event_note.svg?url';
import infoOutline from '@material-design-icons/svg/outlined/info.svg?url';
import moreVert from '@material-design-icons/svg/round/more_vert.svg?url';
import person from '@material-design-icons/svg/round/person.svg?url';
import personAdd from '@material-design-icons/svg/round/person_add.svg?url';
import personRemove from '@material-design-icons/svg/round/person_remove.svg?url';
import star from '@material-design-icons/svg/round/star.svg?url';
import verifiedUser from '@material-design-icons/svg/round/verified_user.svg?url';
import warning from '@material-design-icons/svg/round/warning.svg?url';
import wifiOff from '@material-design-icons/svg/round/wifi_off.svg?url';

export const FAMILY_ICONS = {
  badge,
  child_care: childCare,
  edit_note: editNote,
  error_outline: errorOutline,
  event_note: eventNote,
  info_outline: infoOutline,
  more_vert: moreVert,
  person,
  person_add: personAdd,
  person_remove: personRemove,
  star,
  verified_user: verifiedUser,
  warning,
  wifi_off: wifiOff,
} as const;

export type FamilyIconName = keyof typeof FAMILY_ICONS;
