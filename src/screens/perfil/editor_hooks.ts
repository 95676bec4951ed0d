import { useCallback, useEffect, useRef, useState, type MutableRefObject } from 'react';
import type { RefresherEventDetail } from '@ionic/react';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { DoctorControlStateError } from '../../providers/doctor_control_provider';
import { errorText } from '../../utils/error_text';
import { showSnack } from '../../widgets/snack';
import { useMounted } from '../../widgets/use_mounted';

export { useMounted };

/** What `useListLoad` keeps: the last list read, whether a read runs, and the last read's failure. */
export interface ListLoad<T> {
  items: T[];
  loading: boolean;
  /** The failure of the last read as `describe` put it; none after a read that worked. */
  error: string | null;
  /** Reads the list again whole. */
  load: () => Promise<void>;
  /** The pull-to-refresh handler: reads again, then lets the refresher go. */
  refresh: (event: CustomEvent<RefresherEventDetail>) => void;
  mounted: MutableRefObject<boolean>;
}

/**
 * A list read when the screen opens and again on `load`/`refresh`. `read` and `describe`
 * must keep their identity across renders (module functions or `useCallback`), or the list
 * is read on every render.
 */
export function useListLoad<T>(read: () => Promise<T[]>, describe: (e: unknown) => string): ListLoad<T> {
  const mounted = useMounted();
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError(null);
    try {
      const list = await read();
      if (mounted.current) setItems(list);
    } catch (e) {
      if (mounted.current) setError(describe(e));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [read, describe, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void load().finally(() => event.detail.complete());
  };

  return { items, loading, error, load, refresh, mounted };
}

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
   * editor, or shows "Error al guardar: …" and stays.
   */
  run: (action: () => Promise<unknown>) => Promise<void>;
}

export function useSaveAndClose(t: (text: string) => string, success: string): SaveAndClose {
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
      if (mounted.current) showSnack(`${t('Error al guardar')}: ${saveFailureText(e)}`, { color: 'error' });
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return { saving, busy: () => savingRef.current, run };
}
