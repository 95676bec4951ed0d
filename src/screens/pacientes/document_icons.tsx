/*
 * The icons of the documents tab, the document viewer and the patient edit sheet.
 */
import { areaIcon } from './area_icon';
import uploadFile from '@material-design-icons/svg/round/upload_file.svg?url';
import chatBubbleOutline from '@material-design-icons/svg/round/chat_bubble_outline.svg?url';
import pictureAsPdf from '@material-design-icons/svg/round/picture_as_pdf.svg?url';
import image from '@material-design-icons/svg/round/image.svg?url';
import deleteOutline from '@material-design-icons/svg/round/delete_outline.svg?url';
import brokenImage from '@material-design-icons/svg/round/broken_image.svg?url';
import close from '@material-design-icons/svg/round/close.svg?url';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?url';
import folderOpen from '@material-design-icons/svg/round/folder_open.svg?url';
import expandMore from '@material-design-icons/svg/round/expand_more.svg?url';

const DOC_ICONS = {
  upload_file: uploadFile,
  chat_bubble_outline: chatBubbleOutline,
  picture_as_pdf: pictureAsPdf,
  image,
  delete_outline: deleteOutline,
  broken_image: brokenImage,
  close,
  arrow_back: arrowBack,
  folder_open: folderOpen,
  expand_more: expandMore,
} as const;

export type DocIconName = keyof typeof DOC_ICONS;

/** Hidden from the accessibility tree unless `label` says what the icon means on its own. */
export const DocIcon = areaIcon(DOC_ICONS);
