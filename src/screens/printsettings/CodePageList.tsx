import React from 'react';
import { CODE_PAGES, codePageCaption } from '../../printing/printerOptions';
import { RadioRow } from './RadioRow';

const OPTIONS = CODE_PAGES.map((row) => ({ value: row.row, label: codePageCaption(row) }));

/** The code-page table as a radio list: each row shown as its ZPL value, " - " and its TSPL value. */
export function CodePageList({
  row,
  onSelect,
  testID,
}: {
  row: number | undefined;
  onSelect(row: number): void;
  testID: string;
}) {
  return (
    <RadioRow
      options={OPTIONS}
      value={row}
      onSelect={onSelect}
      direction="column"
      testID={testID}
    />
  );
}
