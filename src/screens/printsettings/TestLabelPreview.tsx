// The place for a live drawing of the test label's command text, beside the reference picture.
// The label-preview renderer is not part of the app yet; until it is, nothing is drawn here.
import type { PrinterRow } from '../../db/types';

export function TestLabelPreview(_props: { printer: PrinterRow }) {
  return null;
}
