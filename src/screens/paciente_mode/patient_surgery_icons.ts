/* The Material icons of the patient's surgeries and treatments (rounded variants). */
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?url';
import chatBubble from '@material-design-icons/svg/round/chat_bubble_outline.svg?url';
import check from '@material-design-icons/svg/round/check.svg?url';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?url';
import checklist from '@material-design-icons/svg/round/checklist.svg?url';
import contentCut from '@material-design-icons/svg/round/content_cut.svg?url';
import description from '@material-design-icons/svg/round/description.svg?url';
import eventNote from '@material-design-icons/svg/round/event_note.svg?url';
import factCheck from '@material-design-icons/svg/round/fact_check.svg?url';
import folderShared from '@material-design-icons/svg/round/folder_shared.svg?url';
import healing from '@material-design-icons/svg/round/healing.svg?url';
import localHospital from '@material-design-icons/svg/round/local_hospital.svg?url';
import medicalInformation from '@material-design-icons/svg/round/medical_information.svg?url';
import openInNew from '@material-design-icons/svg/round/open_in_new.svg?url';
import priorityHigh from '@material-design-icons/svg/round/priority_high.svg?url';
import radioButtonUnchecked from '@material-design-icons/svg/round/radio_button_unchecked.svg?url';
import send from '@material-design-icons/svg/round/send.svg?url';
import update from '@material-design-icons/svg/round/update.svg?url';
import wifiOff from '@material-design-icons/svg/round/wifi_off.svg?url';

/**
 * Each key is the `name` a caller gives to `SurgeryIcon`, which looks up the file address here for
 * `IonIcon`'s `src` and writes the same key to `data-icon`. Renaming a key therefore changes both
 * what callers pass and what the page carries. A key need not match its file: `chat_bubble` is
 * drawn from the outline file. `as const` makes the properties readonly to the type checker; it
 * does not freeze the object at run time.
 */
export const SURGERY_ICONS = {
  arrow_back: arrowBack,
  chat_bubble: chatBubble,
  check,
  check_circle: checkCircle,
  checklist,
  content_cut: contentCut,
  description,
  event_note: eventNote,
  fact_check: factCheck,
  folder_shared: folderShared,
  healing,
  local_hospital: localHospital,
  medical_information: medicalInformation,
  open_in_new: openInNew,
  priority_high: priorityHigh,
  radio_button_unchecked: radioButtonUnchecked,
  send,
  update,
  wifi_off: wifiOff,
} as const;

/**
 * Follows the table by itself: a key added above is accepted at once, and a key removed turns its
 * typed uses into compile errors. That check is why `SurgeryIcon` can index the table without a
 * fallback.
 */
export type SurgeryIconName = keyof typeof SURGERY_ICONS;
