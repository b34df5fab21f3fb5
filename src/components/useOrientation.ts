import { useEffect, useState } from 'react';
import type { DimensionsPort } from '../platform/types';

export type Orientation = 'PORTRAIT' | 'LANDSCAPE';
export const orientationOf = (d: { width: number; height: number }): Orientation =>
  d.height >= d.width ? 'PORTRAIT' : 'LANDSCAPE';

/** The screen's orientation, updated at every change of the screen's dimensions. */
export function useOrientation(dimensions: DimensionsPort): Orientation {
  const [orientation, setOrientation] = useState(() => orientationOf(dimensions.get()));
  useEffect(() => {
    const subscription = dimensions.subscribe((d) => setOrientation(orientationOf(d)));
    return () => subscription.remove();
  }, [dimensions]);
  return orientation;
}
