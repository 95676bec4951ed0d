import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * A ref for an inline Ionic overlay (`IonModal`, `IonToast`) that is unmounted after it has
 * been dismissed. Ionic takes the overlay's element out of the page at the end of a
 * dismissal, while React still owns it and fails when it removes it again on unmount; this
 * puts the element back where it was just before React removes it.
 */
export function useOverlayElementRef<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const home = el?.parentNode ?? null;
    return () => {
      if (el && home && !el.isConnected) home.appendChild(el);
    };
  }, []);
  return ref;
}
