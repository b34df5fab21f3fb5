import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';
import {
  languageName,
  materialName,
  nameOf,
  previewUrl,
  sizeCaption,
  type RepositoryLabel,
} from '../../clients/repository';
import { PreviewImage } from './PreviewImage';
import type { Columns } from './useLabelsPlantara';

interface LabelCardProps {
  record: RepositoryLabel;
  imagesUrl: string;
  columns: Columns;
  style: StyleProp<ViewStyle>;
  onPress(): void;
}

/** One design: its name, size, material and language, and its preview. */
export function LabelCard({ record, imagesUrl, columns, style, onPress }: LabelCardProps) {
  const list = columns === 1;
  const texts = (
    <>
      <Text style={[styles.name, list && styles.nameList]} numberOfLines={2}>
        {nameOf(record)}
      </Text>
      <Text style={styles.line} numberOfLines={2}>
        {`Medidas: ${sizeCaption(record)}`}
      </Text>
      <Text style={styles.line} numberOfLines={1}>
        {`Material: ${materialName(record)} - ${languageName(record)}`}
      </Text>
    </>
  );
  return (
    <Surface style={[style, styles.card]} elevation={1} testID="repository-card">
      <View style={styles.clip}>
        <TouchableRipple
          onPress={onPress}
          style={styles.touch}
          accessibilityRole="button"
          accessibilityLabel={nameOf(record)}
        >
          {list ? (
            <View style={styles.row}>
              <PreviewImage
                uri={previewUrl(imagesUrl, record.image)}
                style={styles.previewList}
                testID="repository-card-preview"
              />
              <View style={styles.textsList}>{texts}</View>
            </View>
          ) : (
            <View style={styles.column}>
              {texts}
              <PreviewImage
                uri={previewUrl(imagesUrl, record.image)}
                style={styles.preview}
                testID="repository-card-preview"
              />
            </View>
          )}
        </TouchableRipple>
      </View>
    </Surface>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', alignItems: 'stretch' },
  // Inside the surface, so the ripple keeps to the rounded corners and the shadow still shows.
  clip: { flex: 1, width: '100%', overflow: 'hidden', borderRadius: 8 },
  touch: { flex: 1, width: '100%' },
  column: { flex: 1, padding: 8 },
  row: { flex: 1, flexDirection: 'row', padding: 8 },
  name: { fontWeight: 'bold', textAlign: 'center', fontSize: 15, marginBottom: 4 },
  nameList: { fontSize: 17 },
  line: { fontSize: 12, color: '#424242' },
  preview: { flex: 1, marginTop: 6 },
  previewList: { width: '42%', marginRight: 12 },
  textsList: { flex: 1, justifyContent: 'center' },
});
