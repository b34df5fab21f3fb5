// How the test label must look: the reference picture, and beside it, a tap away, the live
// drawing of exactly what the test print sends to this printer.
import React, { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';
import type { PrinterRow } from '../../db/types';
import { testPrintPreview } from '../../printing/previewForPrint';
import { LabelPreview } from '../../components/LabelPreview';
import { testLabelPicture } from './testLabelPictures';

type Shown = 'reference' | 'preview' | 'none';

/** While a print runs, the dialog's only button is the help; the choice comes back after. */
export function TestLabelPicture({
  printer,
  printing,
}: {
  printer: PrinterRow;
  printing: boolean;
}) {
  const picture = testLabelPicture(printer);
  const hasPreview = [1, 2, 3].includes(Number(printer.languageId));
  const [chosen, setChosen] = useState<Shown | undefined>(undefined);
  const shown: Shown = chosen ?? (picture ? 'reference' : 'none');
  const preview = useMemo(
    () => (hasPreview && shown === 'preview' ? testPrintPreview(printer) : undefined),
    [hasPreview, shown, printer],
  );

  return (
    <View style={styles.block}>
      {hasPreview && !printing ? (
        <SegmentedButtons
          style={styles.switch}
          density="small"
          value={shown}
          onValueChange={(value) => setChosen(value as Shown)}
          buttons={[
            { value: 'reference', label: 'Referencia', disabled: !picture },
            { value: 'preview', label: 'Vista previa', testID: 'test-preview-switch' },
          ]}
        />
      ) : null}
      {shown === 'reference' && picture ? (
        <Image
          testID={`test-picture-${picture.key}`}
          source={picture.source}
          resizeMode="contain"
          accessibilityLabel="Etiqueta de prueba"
          style={[styles.picture, { height: picture.height }]}
        />
      ) : null}
      {shown === 'preview' ? (
        <LabelPreview preview={preview} maxHeight={picture?.height ?? 200} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 10 },
  switch: { marginBottom: 8 },
  picture: { width: '100%' },
});
