import {
  useDragSize as useSheetDragSize,
  useSheetDialogs as useLookDialogs,
  type SheetDialogLook,
} from '../../widgets/sheet_dialogs';
import './light_sheets.css';

/*
 * The light sheets' dialogs and drag size: the shared sheet pieces in the light look. The
 * pickers answer the picker's value text; the caller reads it.
 */

const LIGHT_LOOK: SheetDialogLook = { className: 'qv-ls-dialog', questionTestId: 'lt-dialog', pickerTestId: 'lt-picker' };

/** The dialogs of one light sheet; a sheet that goes away answers its open dialogs with nothing. */
export function useSheetDialogs() {
  return useLookDialogs(LIGHT_LOOK);
}

/**
 * The panel's share of the sheet's height: 92 % at the start, dragged by its handle between
 * 50 % and 97 %.
 */
export function useDragSize() {
  return useSheetDragSize({ min: 0.5, start: 0.92, max: 0.97, measure: '.qv-ls-frame' });
}
