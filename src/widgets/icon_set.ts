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
import wifiOffRound from '@material-design-icons/svg/round/wifi_off.svg?url';
import wifiOffOutlined from '@material-design-icons/svg/outlined/wifi_off.svg?url';
import mailOutlineRound from '@material-design-icons/svg/round/mail_outline.svg?url';
import mailOutlineOutlined from '@material-design-icons/svg/outlined/mail_outline.svg?url';
import phoneRound from '@material-design-icons/svg/round/phone.svg?url';
import phoneOutlined from '@material-design-icons/svg/outlined/phone.svg?url';
import lockRound from '@material-design-icons/svg/round/lock.svg?url';
import lockOutlined from '@material-design-icons/svg/outlined/lock.svg?url';
import visibilityRound from '@material-design-icons/svg/round/visibility.svg?url';
import visibilityOutlined from '@material-design-icons/svg/outlined/visibility.svg?url';
import visibilityOffRound from '@material-design-icons/svg/round/visibility_off.svg?url';
import visibilityOffOutlined from '@material-design-icons/svg/outlined/visibility_off.svg?url';
import sendRound from '@material-design-icons/svg/round/send.svg?url';
import sendOutlined from '@material-design-icons/svg/outlined/send.svg?url';
import localHospitalRound from '@material-design-icons/svg/round/local_hospital.svg?url';
import localHospitalOutlined from '@material-design-icons/svg/outlined/local_hospital.svg?url';
import medicalServicesRound from '@material-design-icons/svg/round/medical_services.svg?url';
import medicalServicesOutlined from '@material-design-icons/svg/outlined/medical_services.svg?url';
import healthAndSafetyRound from '@material-design-icons/svg/round/health_and_safety.svg?url';
import healthAndSafetyOutlined from '@material-design-icons/svg/outlined/health_and_safety.svg?url';
import badgeRound from '@material-design-icons/svg/round/badge.svg?url';
import badgeOutlined from '@material-design-icons/svg/outlined/badge.svg?url';
import descriptionRound from '@material-design-icons/svg/round/description.svg?url';
import descriptionOutlined from '@material-design-icons/svg/outlined/description.svg?url';
import locationOnRound from '@material-design-icons/svg/round/location_on.svg?url';
import locationOnOutlined from '@material-design-icons/svg/outlined/location_on.svg?url';
import locationCityRound from '@material-design-icons/svg/round/location_city.svg?url';
import locationCityOutlined from '@material-design-icons/svg/outlined/location_city.svg?url';
import mapRound from '@material-design-icons/svg/round/map.svg?url';
import mapOutlined from '@material-design-icons/svg/outlined/map.svg?url';
import markEmailReadRound from '@material-design-icons/svg/round/mark_email_read.svg?url';
import markEmailReadOutlined from '@material-design-icons/svg/outlined/mark_email_read.svg?url';
import systemUpdateRound from '@material-design-icons/svg/round/system_update.svg?url';
import systemUpdateOutlined from '@material-design-icons/svg/outlined/system_update.svg?url';
import newReleasesRound from '@material-design-icons/svg/round/new_releases.svg?url';
import newReleasesOutlined from '@material-design-icons/svg/outlined/new_releases.svg?url';
import downloadRound from '@material-design-icons/svg/round/download.svg?url';
import downloadOutlined from '@material-design-icons/svg/outlined/download.svg?url';
import expandLessRound from '@material-design-icons/svg/round/expand_less.svg?url';
import expandLessOutlined from '@material-design-icons/svg/outlined/expand_less.svg?url';
import expandMoreRound from '@material-design-icons/svg/round/expand_more.svg?url';
import expandMoreOutlined from '@material-design-icons/svg/outlined/expand_more.svg?url';
import chevronLeftRound from '@material-design-icons/svg/round/chevron_left.svg?url';
import chevronLeftOutlined from '@material-design-icons/svg/outlined/chevron_left.svg?url';
import chevronRightRound from '@material-design-icons/svg/round/chevron_right.svg?url';
import chevronRightOutlined from '@material-design-icons/svg/outlined/chevron_right.svg?url';
import eventBusyRound from '@material-design-icons/svg/round/event_busy.svg?url';
import eventBusyOutlined from '@material-design-icons/svg/outlined/event_busy.svg?url';
import addRound from '@material-design-icons/svg/round/add.svg?url';
import addOutlined from '@material-design-icons/svg/outlined/add.svg?url';
import playArrowRound from '@material-design-icons/svg/round/play_arrow.svg?url';
import playArrowOutlined from '@material-design-icons/svg/outlined/play_arrow.svg?url';
import personOutlineRound from '@material-design-icons/svg/round/person_outline.svg?url';
import personOutlineOutlined from '@material-design-icons/svg/outlined/person_outline.svg?url';
import dateRangeRound from '@material-design-icons/svg/round/date_range.svg?url';
import dateRangeOutlined from '@material-design-icons/svg/outlined/date_range.svg?url';
import viewListRound from '@material-design-icons/svg/round/view_list.svg?url';
import viewListOutlined from '@material-design-icons/svg/outlined/view_list.svg?url';
import peopleOutlineRound from '@material-design-icons/svg/round/people_outline.svg?url';
import peopleOutlineOutlined from '@material-design-icons/svg/outlined/people_outline.svg?url';
import messageRound from '@material-design-icons/svg/round/message.svg?url';
import messageOutlined from '@material-design-icons/svg/outlined/message.svg?url';
import scheduleRound from '@material-design-icons/svg/round/schedule.svg?url';
import scheduleOutlined from '@material-design-icons/svg/outlined/schedule.svg?url';
import assignmentRound from '@material-design-icons/svg/round/assignment.svg?url';
import assignmentOutlined from '@material-design-icons/svg/outlined/assignment.svg?url';
import blockRound from '@material-design-icons/svg/round/block.svg?url';
import blockOutlined from '@material-design-icons/svg/outlined/block.svg?url';
import editRound from '@material-design-icons/svg/round/edit.svg?url';
import editOutlined from '@material-design-icons/svg/outlined/edit.svg?url';
import personAddRound from '@material-design-icons/svg/round/person_add.svg?url';
import personAddOutlined from '@material-design-icons/svg/outlined/person_add.svg?url';
import eventRepeatRound from '@material-design-icons/svg/round/event_repeat.svg?url';
import eventRepeatOutlined from '@material-design-icons/svg/outlined/event_repeat.svg?url';
import keyboardArrowUpRound from '@material-design-icons/svg/round/keyboard_arrow_up.svg?url';
import keyboardArrowUpOutlined from '@material-design-icons/svg/outlined/keyboard_arrow_up.svg?url';
import keyboardArrowDownRound from '@material-design-icons/svg/round/keyboard_arrow_down.svg?url';
import keyboardArrowDownOutlined from '@material-design-icons/svg/outlined/keyboard_arrow_down.svg?url';
import warningAmberRound from '@material-design-icons/svg/round/warning_amber.svg?url';
import warningAmberOutlined from '@material-design-icons/svg/outlined/warning_amber.svg?url';
import accessTimeRound from '@material-design-icons/svg/round/access_time.svg?url';
import accessTimeOutlined from '@material-design-icons/svg/outlined/access_time.svg?url';
import deleteOutlineRound from '@material-design-icons/svg/round/delete_outline.svg?url';
import deleteOutlineOutlined from '@material-design-icons/svg/outlined/delete_outline.svg?url';
import shieldRound from '@material-design-icons/svg/round/shield.svg?url';
import shieldOutlined from '@material-design-icons/svg/outlined/shield.svg?url';

import searchRound from '@material-design-icons/svg/round/search.svg?url';
import searchOutlined from '@material-design-icons/svg/outlined/search.svg?url';
import personSearchRound from '@material-design-icons/svg/round/person_search.svg?url';
import personSearchOutlined from '@material-design-icons/svg/outlined/person_search.svg?url';

import autoAwesomeRound from '@material-design-icons/svg/round/auto_awesome.svg?url';
import autoAwesomeOutlined from '@material-design-icons/svg/outlined/auto_awesome.svg?url';
import moreVertRound from '@material-design-icons/svg/round/more_vert.svg?url';
import moreVertOutlined from '@material-design-icons/svg/outlined/more_vert.svg?url';
import addCommentRound from '@material-design-icons/svg/round/add_comment.svg?url';
import addCommentOutlined from '@material-design-icons/svg/outlined/add_comment.svg?url';
import historyRound from '@material-design-icons/svg/round/history.svg?url';
import historyOutlined from '@material-design-icons/svg/outlined/history.svg?url';
import forumRound from '@material-design-icons/svg/round/forum.svg?url';
import forumOutlined from '@material-design-icons/svg/outlined/forum.svg?url';
import smartphoneRound from '@material-design-icons/svg/round/smartphone.svg?url';
import smartphoneOutlined from '@material-design-icons/svg/outlined/smartphone.svg?url';
import pinRound from '@material-design-icons/svg/round/pin.svg?url';
import pinOutlined from '@material-design-icons/svg/outlined/pin.svg?url';
import checkCircleRound from '@material-design-icons/svg/round/check_circle.svg?url';
import checkCircleOutlined from '@material-design-icons/svg/outlined/check_circle.svg?url';
import micRound from '@material-design-icons/svg/round/mic.svg?url';
import micOutlined from '@material-design-icons/svg/outlined/mic.svg?url';
import stopRound from '@material-design-icons/svg/round/stop.svg?url';
import stopOutlined from '@material-design-icons/svg/outlined/stop.svg?url';
import volumeUpRound from '@material-design-icons/svg/round/volume_up.svg?url';
import volumeUpOutlined from '@material-design-icons/svg/outlined/volume_up.svg?url';
import volumeOffRound from '@material-design-icons/svg/round/volume_off.svg?url';
import volumeOffOutlined from '@material-design-icons/svg/outlined/volume_off.svg?url';
import photoCameraRound from '@material-design-icons/svg/round/photo_camera.svg?url';
import photoCameraOutlined from '@material-design-icons/svg/outlined/photo_camera.svg?url';
import photoLibraryRound from '@material-design-icons/svg/round/photo_library.svg?url';
import photoLibraryOutlined from '@material-design-icons/svg/outlined/photo_library.svg?url';
import linkRound from '@material-design-icons/svg/round/link.svg?url';
import linkOutlined from '@material-design-icons/svg/outlined/link.svg?url';
import contentCopyRound from '@material-design-icons/svg/round/content_copy.svg?url';
import contentCopyOutlined from '@material-design-icons/svg/outlined/content_copy.svg?url';
import shareRound from '@material-design-icons/svg/round/share.svg?url';
import shareOutlined from '@material-design-icons/svg/outlined/share.svg?url';
import logoutRound from '@material-design-icons/svg/round/logout.svg?url';
import logoutOutlined from '@material-design-icons/svg/outlined/logout.svg?url';
import publicRound from '@material-design-icons/svg/round/public.svg?url';
import publicOutlined from '@material-design-icons/svg/outlined/public.svg?url';
import translateRound from '@material-design-icons/svg/round/translate.svg?url';
import translateOutlined from '@material-design-icons/svg/outlined/translate.svg?url';
import schoolRound from '@material-design-icons/svg/round/school.svg?url';
import schoolOutlined from '@material-design-icons/svg/outlined/school.svg?url';
import paymentsRound from '@material-design-icons/svg/round/payments.svg?url';
import paymentsOutlined from '@material-design-icons/svg/outlined/payments.svg?url';
import storefrontRound from '@material-design-icons/svg/round/storefront.svg?url';
import storefrontOutlined from '@material-design-icons/svg/outlined/storefront.svg?url';
import eventAvailableRound from '@material-design-icons/svg/round/event_available.svg?url';
import eventAvailableOutlined from '@material-design-icons/svg/outlined/event_available.svg?url';
/**
 * The two drawing styles an icon can be asked for. ICONS is checked against this union, so each of
 * its entries must hold exactly these two keys. Adding a third variant here stops the table from
 * compiling until every icon supplies it, and removing one makes the leftover keys in the entries
 * an error. The values match the names of the two folders the SVGs are imported from. That is a
 * convention only: the import paths are written out by hand and are not built from this type.
 */
export type IconVariant = 'round' | 'outlined';

/**
 * Looks up an icon's URL by name, then variant: ICONS.bolt.round is the URL of round/bolt.svg,
 * since the `?url` suffix makes each import a string, not markup or a component. Keys follow the
 * SVG file names, so errorRound sits under error_outline. `satisfies` rejects an entry lacking a
 * variant yet keeps the exact keys; annotating the constant as Record<string, ...> would widen
 * IconName to plain strings. Both variants are strings, so swapping them, or pairing a key with
 * another icon's import, still compiles. `as const` makes the table read-only for the compiler,
 * without freezing it at run time.
 */
export const ICONS = {
  calendar_today: { round: calendarTodayRound, outlined: calendarTodayOutlined },
  person: { round: personRound, outlined: personOutlined },
  people: { round: peopleRound, outlined: peopleOutlined },
  bolt: { round: boltRound, outlined: boltOutlined },
  close: { round: closeRound, outlined: closeOutlined },
  arrow_back: { round: arrowBackRound, outlined: arrowBackOutlined },
  refresh: { round: refreshRound, outlined: refreshOutlined },
  error_outline: { round: errorRound, outlined: errorOutlined },
  wifi_off: { round: wifiOffRound, outlined: wifiOffOutlined },
  mail_outline: { round: mailOutlineRound, outlined: mailOutlineOutlined },
  phone: { round: phoneRound, outlined: phoneOutlined },
  lock: { round: lockRound, outlined: lockOutlined },
  visibility: { round: visibilityRound, outlined: visibilityOutlined },
  visibility_off: { round: visibilityOffRound, outlined: visibilityOffOutlined },
  send: { round: sendRound, outlined: sendOutlined },
  local_hospital: { round: localHospitalRound, outlined: localHospitalOutlined },
  medical_services: { round: medicalServicesRound, outlined: medicalServicesOutlined },
  health_and_safety: { round: healthAndSafetyRound, outlined: healthAndSafetyOutlined },
  badge: { round: badgeRound, outlined: badgeOutlined },
  description: { round: descriptionRound, outlined: descriptionOutlined },
  location_on: { round: locationOnRound, outlined: locationOnOutlined },
  location_city: { round: locationCityRound, outlined: locationCityOutlined },
  map: { round: mapRound, outlined: mapOutlined },
  mark_email_read: { round: markEmailReadRound, outlined: markEmailReadOutlined },
  system_update: { round: systemUpdateRound, outlined: systemUpdateOutlined },
  new_releases: { round: newReleasesRound, outlined: newReleasesOutlined },
  download: { round: downloadRound, outlined: downloadOutlined },
  expand_less: { round: expandLessRound, outlined: expandLessOutlined },
  expand_more: { round: expandMoreRound, outlined: expandMoreOutlined },
  chevron_left: { round: chevronLeftRound, outlined: chevronLeftOutlined },
  chevron_right: { round: chevronRightRound, outlined: chevronRightOutlined },
  event_busy: { round: eventBusyRound, outlined: eventBusyOutlined },
  add: { round: addRound, outlined: addOutlined },
  play_arrow: { round: playArrowRound, outlined: playArrowOutlined },
  person_outline: { round: personOutlineRound, outlined: personOutlineOutlined },
  date_range: { round: dateRangeRound, outlined: dateRangeOutlined },
  view_list: { round: viewListRound, outlined: viewListOutlined },
  people_outline: { round: peopleOutlineRound, outlined: peopleOutlineOutlined },
  message: { round: messageRound, outlined: messageOutlined },
  schedule: { round: scheduleRound, outlined: scheduleOutlined },
  assignment: { round: assignmentRound, outlined: assignmentOutlined },
  block: { round: blockRound, outlined: blockOutlined },
  edit: { round: editRound, outlined: editOutlined },
  person_add: { round: personAddRound, outlined: personAddOutlined },
  event_repeat: { round: eventRepeatRound, outlined: eventRepeatOutlined },
  keyboard_arrow_up: { round: keyboardArrowUpRound, outlined: keyboardArrowUpOutlined },
  keyboard_arrow_down: { round: keyboardArrowDownRound, outlined: keyboardArrowDownOutlined },
  warning_amber: { round: warningAmberRound, outlined: warningAmberOutlined },
  access_time: { round: accessTimeRound, outlined: accessTimeOutlined },
  delete_outline: { round: deleteOutlineRound, outlined: deleteOutlineOutlined },
  shield: { round: shieldRound, outlined: shieldOutlined },
  search: { round: searchRound, outlined: searchOutlined },
  person_search: { round: personSearchRound, outlined: personSearchOutlined },
  auto_awesome: { round: autoAwesomeRound, outlined: autoAwesomeOutlined },
  more_vert: { round: moreVertRound, outlined: moreVertOutlined },
  add_comment: { round: addCommentRound, outlined: addCommentOutlined },
  history: { round: historyRound, outlined: historyOutlined },
  mic: { round: micRound, outlined: micOutlined },
  stop: { round: stopRound, outlined: stopOutlined },
  volume_up: { round: volumeUpRound, outlined: volumeUpOutlined },
  volume_off: { round: volumeOffRound, outlined: volumeOffOutlined },
  forum: { round: forumRound, outlined: forumOutlined },
  smartphone: { round: smartphoneRound, outlined: smartphoneOutlined },
  pin: { round: pinRound, outlined: pinOutlined },
  check_circle: { round: checkCircleRound, outlined: checkCircleOutlined },
  photo_camera: { round: photoCameraRound, outlined: photoCameraOutlined },
  photo_library: { round: photoLibraryRound, outlined: photoLibraryOutlined },
  link: { round: linkRound, outlined: linkOutlined },
  content_copy: { round: contentCopyRound, outlined: contentCopyOutlined },
  share: { round: shareRound, outlined: shareOutlined },
  logout: { round: logoutRound, outlined: logoutOutlined },
  public: { round: publicRound, outlined: publicOutlined },
  translate: { round: translateRound, outlined: translateOutlined },
  school: { round: schoolRound, outlined: schoolOutlined },
  payments: { round: paymentsRound, outlined: paymentsOutlined },
  storefront: { round: storefrontRound, outlined: storefrontOutlined },
  event_available: { round: eventAvailableRound, outlined: eventAvailableOutlined },
} as const satisfies Record<string, Record<IconVariant, string>>;

/**
 * The union of the table's keys, derived so that it cannot drift from ICONS: a new entry extends
 * it, and renaming or deleting one turns uses of the old name in code typed with IconName into
 * compile errors. For example, 'wifi_off' is accepted and 'wifi-off' is not. The type is gone at
 * run time, so a name that arrives as a plain string, such as from stored or fetched data, has to
 * be checked against the table before it is used as an index.
 */
export type IconName = keyof typeof ICONS;
