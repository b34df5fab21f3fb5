// The reference pictures of the test labels (scripts/test-label-pictures.ts draws them from the
// labels' own command text).
import type { ImageSourcePropType } from 'react-native';
import type { PrinterRow } from '../../db/types';
import { LANGUAGE_TSPL, LANGUAGE_ZPL } from '../../printing/printerOptions';

const PICTURES = {
  zpl2: require('../../assets/testlabels/zpl-2in.png'),
  zpl3: require('../../assets/testlabels/zpl-3in.png'),
  tspl2: require('../../assets/testlabels/tspl-2in.png'),
  tspl3: require('../../assets/testlabels/tspl-3in.png'),
} as const;

export interface TestLabelPicture {
  key: keyof typeof PICTURES;
  source: ImageSourcePropType;
  /** Points high: 160 for a 2-inch label, 200 for a 3-inch one. */
  height: number;
}

/** The picture for ZPL or TSPL at 2 or 3 inches; none for any other language or width. */
export function testLabelPicture(
  printer: Pick<PrinterRow, 'languageId' | 'width'>,
): TestLabelPicture | undefined {
  const language = Number(printer.languageId);
  const width = parseInt(String(printer.width), 10);
  if (width !== 2 && width !== 3) return undefined;
  const prefix =
    language === LANGUAGE_ZPL ? 'zpl' : language === LANGUAGE_TSPL ? 'tspl' : undefined;
  if (!prefix) return undefined;
  const key = `${prefix}${width}` as keyof typeof PICTURES;
  return { key, source: PICTURES[key], height: width === 2 ? 160 : 200 };
}
