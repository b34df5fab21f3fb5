// The logo the arrows move (the one at the cursor) and moving it by millimetres at the drawing's
// dots, kept on the label.
import { useCallback, useMemo } from 'react';
import type { PreviewModel } from '../../printing/preview';
import { parseSize, type Draft, type Selection } from './editorModel';
import { labelBounds, logoAt, moveLogo } from './logoPosition';

export interface LogoMoveTarget {
  draft: Pick<Draft, 'label' | 'size'>;
  selection: Selection;
  setText(text: string, selection: Selection): void;
}

export function useLogoMove(editor: LogoMoveTarget, drawn: PreviewModel | undefined) {
  const { draft, selection, setText } = editor;
  const logo = useMemo(() => logoAt(draft.label, selection), [draft.label, selection]);
  const bounds = useMemo(() => labelBounds(parseSize(draft.size), drawn), [draft.size, drawn]);
  const move = useCallback(
    (dxMm: number, dyMm: number) => {
      if (!logo) return;
      const step = bounds.dpmm;
      const next = moveLogo(draft.label, selection, logo, dxMm * step, dyMm * step, bounds);
      setText(next.text, next.selection);
    },
    [logo, bounds, draft.label, selection, setText],
  );
  return logo ? { logo, bounds, move } : undefined;
}
