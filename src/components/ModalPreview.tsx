// "Vista previa": the label about to print, in a dialog.
import React from 'react';
import { useWindowDimensions } from 'react-native';
import { Button, Portal } from 'react-native-paper';
import { Dialog } from './Dialog';
import type { PreviewModel } from '../printing/preview';
import type { LabelPreview as LabelPreviewResult } from '../printing/previewForPrint';
import { LabelPreview } from './LabelPreview';

export interface ModalPreviewProps {
  visible: boolean;
  /** Undefined while the preview is being prepared. */
  preview: LabelPreviewResult | PreviewModel | undefined;
  onDismiss(): void;
}

export function ModalPreview({ visible, preview, onDismiss }: ModalPreviewProps) {
  const { height } = useWindowDimensions();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} testID="preview-dialog">
        <Dialog.Title>Vista previa</Dialog.Title>
        <Dialog.Content>
          <LabelPreview preview={preview} maxHeight={Math.max(160, height * 0.55)} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss}>Cerrar</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
