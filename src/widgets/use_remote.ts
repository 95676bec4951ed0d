import { useCallback, useEffect, useReducer, useRef, useState, type DependencyList, type MutableRefObject } from 'react';
import type { RefresherEventDetail } from '@ionic/react';
import { errorText } from '../utils/error_text';
import { LatestRead } from '../utils/latest_read';
import { useMounted } from './use_mounted';

/** A remote read as a page uses it. */
export interface Remote<T> {
  /** The last good read's result; undefined until a read has worked. */
  data: T | undefined;
  /** A read is running (the first load, a reload or a pull-to-refresh). */
  loading: boolean;
  /** The latest read's failure text; null after a read that worked. */
  error: string | null;
  /** A read has worked once. */
  loaded: boolean;
  /** Reads again; resolves when the read has ended. */
  reload: () => Promise<void>;
  /** Pull-to-refresh: reads again, then closes the refresher. */
  refresh: (event: CustomEvent<RefresherEventDetail>) => void;
  /** Replaces what is shown (after a change the server has accepted). */
  set: (value: T) => void;
  /** Whether the page is still on show, for the page's own awaits (saves, sheets). */
  mounted: MutableRefObject<boolean>;
}

export interface RemoteOptions {
  /** The text a failure shows as (the failure's message by default). */
  describe?: (e: unknown) => string;
  /** While false nothing is read (a page that waits for what it reads to be known). */
  enabled?: boolean;
}

/**
 * Reads `read()` when the page mounts and whenever `deps` change; the latest read wins, and
 * nothing is applied once the page is gone. `read` may be made anew at each render: the one
 * given with the latest render is used.
 */
export function useRemote<T>(read: () => Promise<T>, deps: DependencyList, options: RemoteOptions = {}): Remote<T> {
  const mounted = useMounted();
  const [, changed] = useReducer((n: number) => n + 1, 0);
  const readRef = useRef(read);
  readRef.current = read;
  const describeRef = useRef(options.describe);
  describeRef.current = options.describe;
  const [state] = useState(
    () =>
      new LatestRead<T>({
        changed,
        shown: () => mounted.current,
        describe: (e) => (describeRef.current ?? errorText)(e),
      }),
  );
  const enabled = options.enabled ?? true;

  const reload = useCallback(() => state.run(() => readRef.current()), [state]);

  useEffect(() => {
    if (enabled) void reload();
    // The caller's deps decide when the page reads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, reload, ...deps]);

  const refresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      void reload().finally(() => event.detail.complete());
    },
    [reload],
  );
  const set = useCallback((value: T) => state.set(value), [state]);

  return {
    data: state.data,
    loading: state.loading || (enabled && !state.loaded && state.error === null),
    error: state.error,
    loaded: state.loaded,
    reload,
    refresh,
    set,
    mounted,
  };
}
