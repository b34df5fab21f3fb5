// Whether the component is still mounted, for async work that ends after it was left: a result
// that comes too late is dropped instead of set on a component that is gone.
import { useEffect, useRef } from 'react';

export interface Mounted {
  readonly current: boolean;
}

export function useMounted(): Mounted {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
