// The "Vista previa" dialog of a print screen: the label a print would send now, drawn. It only
// reads: the print guard, the busy state and the form stay as they are.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../clients/services';
import type { LabelRef } from '../printing/render';
import {
  previewForPrint,
  type LabelPreview,
  type PreviewRequest,
} from '../printing/previewForPrint';
import type { ModalPreviewProps } from './ModalPreview';
import { useMounted } from './useMounted';

export interface PreviewDialog {
  /** Opens the dialog at once; the drawing follows when it is ready, with the notes first. */
  open(request: PreviewRequest, notes?: readonly string[]): void;
  /** For `ModalPreview`. */
  modal: ModalPreviewProps;
}

export function usePreviewDialog(label: LabelRef, onClose?: () => void): PreviewDialog {
  const services = useServices();
  const [visible, setVisible] = useState(false);
  const [preview, setPreview] = useState<LabelPreview | undefined>(undefined);
  /** The request whose drawing may still show; one closed or replaced is dropped. */
  const latest = useRef(0);
  const isMounted = useMounted();
  const closed = useRef(onClose);
  useEffect(() => {
    closed.current = onClose;
  }, [onClose]);

  const open = useCallback(
    (request: PreviewRequest, notes: readonly string[] = []) => {
      const id = ++latest.current;
      setPreview(undefined);
      setVisible(true);
      void previewForPrint(services, label, request).then((made) => {
        if (!isMounted() || id !== latest.current) return;
        made.model.notes.unshift(...notes);
        setPreview(made);
      });
    },
    [isMounted, services, label],
  );

  const onDismiss = useCallback(() => {
    latest.current += 1;
    setVisible(false);
    closed.current?.();
  }, []);

  return { open, modal: { visible, preview, onDismiss } };
}
