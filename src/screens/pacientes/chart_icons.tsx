/*
 * The icons of the patient chart, bundled with it (its own chunk, not the start path).
 */
import { areaIcon } from './area_icon';
import dashboard from '@material-design-icons/svg/round/dashboard.svg?url';
import medicalServices from '@material-design-icons/svg/round/medical_services.svg?url';
import science from '@material-design-icons/svg/round/science.svg?url';
import medication from '@material-design-icons/svg/round/medication.svg?url';
import calendarMonth from '@material-design-icons/svg/round/calendar_month.svg?url';
import folder from '@material-design-icons/svg/round/folder.svg?url';
import vaccines from '@material-design-icons/svg/round/vaccines.svg?url';
import imageSearch from '@material-design-icons/svg/round/image_search.svg?url';
import photoLibrary from '@material-design-icons/svg/round/photo_library.svg?url';
import healthAndSafety from '@material-design-icons/svg/round/health_and_safety.svg?url';
import draw from '@material-design-icons/svg/round/draw.svg?url';
import contentCut from '@material-design-icons/svg/round/content_cut.svg?url';
import edit from '@material-design-icons/svg/round/edit.svg?url';
import stickyNote2 from '@material-design-icons/svg/round/sticky_note_2.svg?url';
import medicalInformation from '@material-design-icons/svg/round/medical_information.svg?url';
import attachFile from '@material-design-icons/svg/round/attach_file.svg?url';
import lock from '@material-design-icons/svg/round/lock.svg?url';
import refresh from '@material-design-icons/svg/round/refresh.svg?url';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?url';
import errorOutline from '@material-design-icons/svg/round/error_outline.svg?url';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?url';
import openInNew from '@material-design-icons/svg/round/open_in_new.svg?url';
import folderOpen from '@material-design-icons/svg/round/folder_open.svg?url';
import person from '@material-design-icons/svg/round/person.svg?url';
import favorite from '@material-design-icons/svg/round/favorite.svg?url';
import favoriteBorder from '@material-design-icons/svg/outlined/favorite_border.svg?url';
import bolt from '@material-design-icons/svg/round/bolt.svg?url';
import check from '@material-design-icons/svg/round/check.svg?url';
import childCare from '@material-design-icons/svg/round/child_care.svg?url';
import noteAdd from '@material-design-icons/svg/round/note_add.svg?url';
import shield from '@material-design-icons/svg/round/shield.svg?url';
import emergency from '@material-design-icons/svg/round/emergency.svg?url';

/**
 * The one table of icons this area can draw: the key is the name that callers pass, the value the
 * asset address that the "?url" import yields. A new icon needs both its import and an entry here.
 * The keys use underscores while the import names use camel case, so "sticky_note_2" maps to
 * stickyNote2. The heart outline comes from the outlined set, the others from the round one. Leave
 * the table without a Record<string, string> annotation, which would widen its keys to any string;
 * "as const" makes the entries read-only.
 */
const CHART_ICONS = {
  dashboard: dashboard,
  medical_services: medicalServices,
  science: science,
  medication: medication,
  calendar_month: calendarMonth,
  folder: folder,
  vaccines: vaccines,
  image_search: imageSearch,
  photo_library: photoLibrary,
  health_and_safety: healthAndSafety,
  draw: draw,
  content_cut: contentCut,
  edit: edit,
  sticky_note_2: stickyNote2,
  medical_information: medicalInformation,
  attach_file: attachFile,
  lock: lock,
  refresh: refresh,
  arrow_back: arrowBack,
  error_outline: errorOutline,
  chevron_right: chevronRight,
  open_in_new: openInNew,
  folder_open: folderOpen,
  person: person,
  favorite: favorite,
  favorite_border: favoriteBorder,
  bolt: bolt,
  check: check,
  child_care: childCare,
  note_add: noteAdd,
  shield: shield,
  emergency: emergency,
} as const;

/**
 * Derived from the table, so the names and the assets can't drift apart: adding an entry widens
 * this type, and removing or renaming one turns every typed use of the old name into a compile
 * error. "lock" is accepted, for instance, while "locks" is rejected. The check exists only at
 * compile time, so a name that arrives as plain text, such as one from a server, has to be
 * narrowed or mapped before it is used as a ChartIconName.
 */
export type ChartIconName = keyof typeof CHART_ICONS;

/**
 * A chart icon; `color` and `size` default to the surrounding text. Hidden from the
 * accessibility tree unless `label` says what it means on its own.
 */
export const ChartIcon = areaIcon(CHART_ICONS);
