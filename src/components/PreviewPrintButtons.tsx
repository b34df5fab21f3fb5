// "Vista previa" and "Imprimir etiqueta" side by side, as the print screens put them beside the
// number of copies.
import React from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

export interface PreviewPrintButtonsProps {
  /** While a print runs: the preview would show what is being sent, not what is typed. */
  busy: boolean;
  /** The print button alone, while the form is still being checked. */
  printDisabled?: boolean;
  onPreview(): void;
  onPrint(): void;
}

export function PreviewPrintButtons({
  busy,
  printDisabled = false,
  onPreview,
  onPrint,
}: PreviewPrintButtonsProps) {
  return (
    <>
      <Tooltip title="Vista previa">
        <IconButton
          testID="preview-button"
          icon="eye-outline"
          mode="outlined"
          size={28}
          accessibilityLabel="Vista previa de la etiqueta"
          disabled={busy}
          onPress={onPreview}
        />
      </Tooltip>
      <Tooltip title="Imprimir etiqueta">
        <IconButton
          testID="print-button"
          icon="printer"
          mode="contained"
          size={36}
          accessibilityLabel="Imprimir etiqueta"
          disabled={busy || printDisabled}
          onPress={onPrint}
        />
      </Tooltip>
    </>
  );
}
