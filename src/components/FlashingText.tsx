// A text that fades in and out while something runs, so a long wait still looks alive.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, type StyleProp, type TextStyle } from 'react-native';

export function FlashingText({
  children,
  style,
  testID,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const fade = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: 700,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([fade(0.3), fade(1)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return (
    <Animated.Text testID={testID} style={[style, { opacity }]}>
      {children}
    </Animated.Text>
  );
}
