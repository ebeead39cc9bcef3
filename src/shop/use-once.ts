// A sheet's action button closes the sheet and then acts; a second press while the sheet slides away
// would close what lies under it and act again, so a sheet acts once.
import { useRef } from 'react';

/** `action`, run on the first call only for as long as the calling view lives. */
export function useOnce<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  const done = useRef(false);
  return (...args: A) => {
    if (done.current) return;
    done.current = true;
    action(...args);
  };
}
