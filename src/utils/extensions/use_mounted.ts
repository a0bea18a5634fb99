import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is on screen: async work checks it before touching the page again. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
