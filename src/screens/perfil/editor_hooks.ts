import { useRef, useState } from 'react';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { DoctorControlStateError } from '../../providers/doctor_control_provider';
import { errorText } from '../../utils/error_text';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';

/*
 * What the practice-profile editors share beyond the shared read road (`useRemote`): the
 * save that closes the editor, and how a refused save reads.
 */

/** A failure as a save's snack bar shows it; a refusal of the practice state itself as "Bad state: …". */
export function saveFailureText(e: unknown): string {
  return e instanceof DoctorControlStateError ? e.toString() : errorText(e);
}

/** A save that closes the editor when it works, and what the editor shows meanwhile. */
export interface SaveAndClose {
  saving: boolean;
  /** Whether a save is running (a second tap meanwhile does nothing). */
  busy: () => boolean;
  /**
   * Runs `action` unless a save is running; then shows `success` (translated) and closes the
   * editor, or shows "Error al guardar: …" (with `failure`'s text of what went wrong) and stays.
   */
  run: (action: () => Promise<unknown>) => Promise<void>;
}

export function useSaveAndClose(t: (text: string) => string, success: string, failure: (e: unknown) => string = saveFailureText): SaveAndClose {
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const run = async (action: () => Promise<unknown>): Promise<void> => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await action();
      if (!mounted.current) return;
      showSnack(t(success), { color: 'success' });
      void appNavigatorKey.current?.pop();
    } catch (e) {
      if (mounted.current) showSnack(`${t('Error al guardar')}: ${failure(e)}`, { color: 'error' });
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return { saving, busy: () => savingRef.current, run };
}
