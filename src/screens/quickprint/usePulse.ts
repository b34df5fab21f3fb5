// The "look here" pulse of the empty gallery's buttons: twice up to 110 % and back within one
// second, then one second of rest, for as long as it is switched on.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export const PULSE_SCALE = 1.1;

export function usePulse(on: boolean): Animated.Value {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!on) {
      scale.setValue(1);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: 250,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(
      Animated.sequence([
        step(PULSE_SCALE),
        step(1),
        step(PULSE_SCALE),
        step(1),
        Animated.delay(1000),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      scale.setValue(1);
    };
  }, [on, scale]);
  return scale;
}
