// Whether a view is still shown, for work that finishes after an await.
import { useEffect, useRef } from 'react';

/** False once the view is gone: whatever arrives after that is dropped. */
export function useMountedFlag() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
