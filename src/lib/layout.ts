// Limits that keep forms, dialogs and tiles at a readable size on wide windows (tablets in
// landscape, the browser). Phones are narrower than every limit, so they look as without them.

/** Material dialogs stop at 560 dp. */
export const DIALOG_MAX_WIDTH = 560;
/** Forms and settings lists: one readable column. */
export const FORM_MAX_WIDTH = 560;
/** A grid tile's cell, so a two-row menu fits a landscape tablet without scrolling. */
export const TILE_MAX_SIZE = 240;
/** A one-column tile list is as wide as a form. */
export const TILE_LIST_MAX_WIDTH = FORM_MAX_WIDTH;

// The dialog's own side margin in the UI kit.
const KIT_DIALOG_MARGIN = 26;

/** The side margins that hold a dialog to DIALOG_MAX_WIDTH; none while the kit's own fit. */
export function dialogWidthStyle(windowWidth: number): { marginHorizontal: number } | undefined {
  const margin = Math.floor((windowWidth - DIALOG_MAX_WIDTH) / 2);
  return margin > KIT_DIALOG_MARGIN ? { marginHorizontal: margin } : undefined;
}

/** The width a tile grid takes: the window's, up to TILE_MAX_SIZE a column. */
export function gridWidth(columns: number, windowWidth: number): number {
  const cap = columns === 1 ? TILE_LIST_MAX_WIDTH : columns * TILE_MAX_SIZE;
  return Math.min(windowWidth, cap);
}
