import React, { useEffect, useState } from 'react';
import { Animated, type TextStyle } from 'react-native';

/** A text that fades in and out while it is shown, for work under way. */
export function FlashingText({ children, style }: { children: string; style?: TextStyle }) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.25, duration: 600, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 1, duration: 600, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return <Animated.Text style={[style, { opacity }]}>{children}</Animated.Text>;
}
