import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Portal, Text, TouchableRipple } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Dialog } from '../../components/Dialog';
import {
  codeOf,
  descriptionOf,
  languageName,
  materialName,
  nameOf,
  previewUrl,
  sizeCaption,
  tagNames,
  type RepositoryLabel,
} from '../../clients/repository';
import { PreviewImage } from './PreviewImage';

interface ModalLabelProps {
  record: RepositoryLabel | undefined;
  imagesUrl: string;
  onDismiss(): void;
  onCopy(record: RepositoryLabel): void;
  notice: string | undefined;
  downloading: boolean;
  onDownload(record: RepositoryLabel): void;
}

/** A design's details, its ID to copy and "DESCARGAR". */
export function ModalLabelPlantara({
  record,
  imagesUrl,
  onDismiss,
  onCopy,
  notice,
  downloading,
  onDownload,
}: ModalLabelProps) {
  return (
    <Portal>
      <Dialog
        visible={record !== undefined}
        onDismiss={onDismiss}
        style={styles.dialog}
        testID="label-dialog"
      >
        {/* The dialog's children as a list, never a fragment: the dialog styles its first child
            (its top margin), and a fragment takes no style. */}
        {record
          ? [
              <Dialog.ScrollArea key="details" style={styles.area}>
                <ScrollView contentContainerStyle={styles.content}>
                  <PreviewImage
                    uri={previewUrl(imagesUrl, record.image)}
                    style={styles.preview}
                    testID="label-dialog-preview"
                  />
                  <Text style={styles.title}>{nameOf(record)}</Text>
                  {descriptionOf(record) ? (
                    <Text style={styles.description}>{descriptionOf(record)}</Text>
                  ) : null}
                  <Text style={styles.line}>
                    <Text style={styles.caption}>Lenguaje: </Text>
                    {languageName(record)}
                  </Text>
                  <Text style={styles.line}>
                    <Text style={styles.caption}>Medidas: </Text>
                    {sizeCaption(record)}
                  </Text>
                  <Text style={styles.line}>
                    <Text style={styles.caption}>Material: </Text>
                    {materialName(record)}
                  </Text>
                  <Text style={[styles.line, styles.caption]}>Tags:</Text>
                  <View style={styles.chips}>
                    {tagNames(record).map((tag, index) => (
                      <Chip key={`${index}-${tag}`} style={styles.chip} compact>
                        {`#${tag}`}
                      </Chip>
                    ))}
                  </View>
                  <TouchableRipple
                    onPress={() => onCopy(record)}
                    accessibilityRole="button"
                    accessibilityHint="Copia el ID"
                    style={styles.idRow}
                    testID="label-dialog-id"
                  >
                    <View style={styles.idLine}>
                      <Text style={styles.id}>{`ID: ${codeOf(record)}`}</Text>
                      <MaterialCommunityIcons name="content-copy" size={20} color="#757575" />
                    </View>
                  </TouchableRipple>
                </ScrollView>
              </Dialog.ScrollArea>,
              <Dialog.Actions key="actions">
                <Button
                  mode="contained"
                  icon="download"
                  onPress={() => onDownload(record)}
                  disabled={downloading}
                  loading={downloading}
                  testID="label-dialog-download"
                >
                  DESCARGAR
                </Button>
              </Dialog.Actions>,
              // Inside the dialog: a snackbar of the screen would sit under its backdrop.
              notice !== undefined ? (
                <View
                  key="notice"
                  style={styles.notice}
                  testID="copy-notice"
                  accessibilityLiveRegion="polite"
                >
                  <Text style={styles.noticeText}>{notice}</Text>
                </View>
              ) : null,
            ]
          : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '88%' },
  area: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 20, paddingVertical: 12 },
  preview: { height: 200, marginBottom: 12, borderRadius: 4 },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 6 },
  description: { fontSize: 14, marginBottom: 10, color: '#424242' },
  line: { fontSize: 14, marginBottom: 4 },
  caption: { fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  chip: { marginRight: 6, marginBottom: 6 },
  idRow: { paddingVertical: 8, borderRadius: 4 },
  idLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  id: { fontSize: 24, fontWeight: 'bold', flexShrink: 1 },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 12,
    borderRadius: 4,
    backgroundColor: '#323232',
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  noticeText: { color: '#FFFFFF', fontSize: 14 },
});
