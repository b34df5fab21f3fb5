import { useMemo } from 'react';
import { useServices } from '../../clients/services';
import { createPrinting, type Printing } from '../../printing';

/** The printing operations bound to the app's services. */
export function usePrinting(): Printing {
  const services = useServices();
  return useMemo(() => createPrinting(services), [services]);
}
