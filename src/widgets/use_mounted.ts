import { useEffect, useRef, type MutableRefObject } from 'react';

/** Whether the calling screen is still on show after an await. */
export function useMounted(): MutableRefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
