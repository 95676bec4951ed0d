/*
 * The icons of the chart's passport, vaccines, imaging reports and studies tabs.
 */
import { areaIcon } from './area_icon';
import bloodtype from '@material-design-icons/svg/round/bloodtype.svg?url';
import height from '@material-design-icons/svg/round/height.svg?url';
import monitorWeight from '@material-design-icons/svg/round/monitor_weight.svg?url';
import calculate from '@material-design-icons/svg/round/calculate.svg?url';
import volunteerActivism from '@material-design-icons/svg/round/volunteer_activism.svg?url';
import warning from '@material-design-icons/svg/round/warning.svg?url';
import healing from '@material-design-icons/svg/round/healing.svg?url';
import medication from '@material-design-icons/svg/round/medication.svg?url';
import healthAndSafety from '@material-design-icons/svg/round/health_and_safety.svg?url';
import badge from '@material-design-icons/svg/round/badge.svg?url';
import person from '@material-design-icons/svg/round/person.svg?url';
import phone from '@material-design-icons/svg/round/phone.svg?url';
import cloudOff from '@material-design-icons/svg/round/cloud_off.svg?url';
import addCard from '@material-design-icons/svg/round/add_card.svg?url';
import monitorHeart from '@material-design-icons/svg/round/monitor_heart.svg?url';
import medicalInformation from '@material-design-icons/svg/round/medical_information.svg?url';
import localHospital from '@material-design-icons/svg/round/local_hospital.svg?url';
import emergency from '@material-design-icons/svg/round/emergency.svg?url';
import verified from '@material-design-icons/svg/round/verified.svg?url';
import touchApp from '@material-design-icons/svg/round/touch_app.svg?url';
import vaccines from '@material-design-icons/svg/round/vaccines.svg?url';
import schedule from '@material-design-icons/svg/round/schedule.svg?url';
import info from '@material-design-icons/svg/round/info.svg?url';
import priorityHigh from '@material-design-icons/svg/round/priority_high.svg?url';
import imageSearch from '@material-design-icons/svg/round/image_search.svg?url';
import photoLibrary from '@material-design-icons/svg/round/photo_library.svg?url';
import pictureAsPdf from '@material-design-icons/svg/round/picture_as_pdf.svg?url';
import healthAndSafetyOutlined from '@material-design-icons/svg/outlined/health_and_safety.svg?url';

/**
 * The key is the name a screen asks for and the value is what the import yields: with the
 * bundler's `?url` suffix that is the address of the SVG as a string, not its markup. Keys keep
 * the snake_case of the icon's file name while the imports are camelCase, so `cloud_off` leads to
 * `cloudOff`. The shield comes in two drawings with the same file name, `health_and_safety` from
 * the round set and `health_and_safety_outlined` from the outlined one, which is why the second
 * key carries a suffix.
 */
const RECORD_ICONS = {
  bloodtype: bloodtype,
  height: height,
  monitor_weight: monitorWeight,
  calculate: calculate,
  volunteer_activism: volunteerActivism,
  warning: warning,
  healing: healing,
  medication: medication,
  health_and_safety: healthAndSafety,
  badge: badge,
  person: person,
  phone: phone,
  cloud_off: cloudOff,
  add_card: addCard,
  monitor_heart: monitorHeart,
  medical_information: medicalInformation,
  local_hospital: localHospital,
  emergency: emergency,
  verified: verified,
  touch_app: touchApp,
  vaccines: vaccines,
  schedule: schedule,
  info: info,
  priority_high: priorityHigh,
  image_search: imageSearch,
  photo_library: photoLibrary,
  picture_as_pdf: pictureAsPdf,
  health_and_safety_outlined: healthAndSafetyOutlined,
} as const;

/**
 * Derived from the table, so the table is the one place to edit: a new icon needs its import and
 * its entry above, and its name is then accepted here. `'monitor_weight'` type-checks while the
 * import's spelling `'monitorWeight'` does not. Renaming or removing a key turns the uses typed
 * with this name into compile errors instead of an icon without a picture at run time.
 */
export type RecordIconName = keyof typeof RECORD_ICONS;

/** Hidden from the accessibility tree unless `label` says what the icon means on its own. */
export const RecordIcon = areaIcon(RECORD_ICONS, { flex: 'none' });
