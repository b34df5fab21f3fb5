import React, { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { TagIcon } from '../../components/TagIcon';

/** A design's preview, scaled to fit; the tag icon when there is none or it cannot be loaded. */
export function PreviewImage({
  uri,
  style,
  testID,
}: {
  uri: string | undefined;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = uri !== undefined && failed !== uri;
  return (
    <View style={[styles.frame, style]}>
      {shown ? (
        <Image
          source={{ uri }}
          style={styles.image}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          onError={() => setFailed(uri)}
          testID={testID}
        />
      ) : (
        <TagIcon size={64} testID={testID ? `${testID}-missing` : undefined} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // A grey surround shows the white label's edges.
  frame: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EEEEEE',
    borderRadius: 4,
    padding: 6,
  },
  image: { width: '100%', height: '100%' },
});
