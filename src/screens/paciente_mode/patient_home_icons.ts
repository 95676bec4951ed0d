/* The Material icons of the patient home, bundled with it (rounded variants). */
import addCircle from '@material-design-icons/svg/round/add_circle_outline.svg?url';
import biotech from '@material-design-icons/svg/round/biotech.svg?url';
import bloodtype from '@material-design-icons/svg/round/bloodtype.svg?url';
import cameraAlt from '@material-design-icons/svg/round/camera_alt.svg?url';
import childCare from '@material-design-icons/svg/round/child_care.svg?url';
import contactPhone from '@material-design-icons/svg/round/contact_phone.svg?url';
import contentCut from '@material-design-icons/svg/round/content_cut.svg?url';
import editNote from '@material-design-icons/svg/round/edit_note.svg?url';
import emergencyShare from '@material-design-icons/svg/round/emergency_share.svg?url';
import eventAvailable from '@material-design-icons/svg/round/event_available.svg?url';
import favorite from '@material-design-icons/svg/round/favorite.svg?url';
import folderShared from '@material-design-icons/svg/round/folder_shared.svg?url';
import group from '@material-design-icons/svg/round/group.svg?url';
import height from '@material-design-icons/svg/round/height.svg?url';
import localHospital from '@material-design-icons/svg/round/local_hospital.svg?url';
import logout from '@material-design-icons/svg/round/logout.svg?url';
import medication from '@material-design-icons/svg/round/medication.svg?url';
import monitorWeight from '@material-design-icons/svg/round/monitor_weight.svg?url';
import person from '@material-design-icons/svg/round/person.svg?url';
import phone from '@material-design-icons/svg/round/phone.svg?url';
import photoCamera from '@material-design-icons/svg/round/photo_camera.svg?url';
import photoLibrary from '@material-design-icons/svg/round/photo_library.svg?url';
import refresh from '@material-design-icons/svg/round/refresh.svg?url';
import monitorHeart from '@material-design-icons/svg/round/monitor_heart.svg?url';
import visibility from '@material-design-icons/svg/round/visibility.svg?url';
import volunteerActivism from '@material-design-icons/svg/round/volunteer_activism.svg?url';
import wifiOff from '@material-design-icons/svg/round/wifi_off.svg?url';
import warning from '@material-design-icons/svg/round/warning_amber.svg?url';
import healing from '@material-design-icons/svg/round/healing.svg?url';

export const HOME_ICONS = {
  add_circle: addCircle,
  biotech,
  bloodtype,
  camera_alt: cameraAlt,
  child_care: childCare,
  contact_phone: contactPhone,
  content_cut: contentCut,
  edit_note: editNote,
  emergency_share: emergencyShare,
  event_available: eventAvailable,
  favorite,
  folder_shared: folderShared,
  group,
  height,
  local_hospital: localHospital,
  logout,
  medication,
  monitor_weight: monitorWeight,
  monitor_heart: monitorHeart,
  person,
  phone,
  photo_camera: photoCamera,
  photo_library: photoLibrary,
  refresh,
  visibility,
  volunteer_activism: volunteerActivism,
  wifi_off: wifiOff,
  warning,
  healing,
} as const;

export type HomeIconName = keyof typeof HOME_ICONS;
