// Whether the component is still mounted, for async work that ends after it was left: a result
// that comes too late is dropped instead of set on a component that is gone. A function, stable
// for the component's life, so callbacks can list it among their dependencies.
import { useCallback, useEffect, useRef } from 'react';

export type IsMounted = () => boolean;

export function useMounted(): IsMounted {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
