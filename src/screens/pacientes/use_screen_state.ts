import { useCallback, useEffect, useState, useSyncExternalStore, type DependencyList } from 'react';
import type { ChangeNotifier } from '../../utils/change_notifier';

/**
 * A screen's state object for one opening: made and started when the screen is shown (and
 * again when one of `deps` changes), disposed when it goes, and listened to so the screen
 * redraws on each change. Null until the first opening is made.
 */
export function useScreenState<S extends ChangeNotifier>(open: () => S, start: (state: S) => void, deps: DependencyList): S | null {
  const [state, setState] = useState<S | null>(null);
  useEffect(() => {
    const opened = open();
    setState(opened);
    start(opened);
    return () => opened.dispose();
    // The caller names what opens the state anew; `open` and `start` are made at each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  const subscribe = useCallback((listener: () => void) => (state ? state.subscribe(listener) : () => undefined), [state]);
  useSyncExternalStore(subscribe, () => state?.version ?? -1);
  return state;
}
