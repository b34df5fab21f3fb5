// The editor's drawing: drawn again a moment after typing stops, and kept at its last good state
// while the text is broken, so a half-typed command does not blank the preview.
import { useEffect, useRef, useState } from 'react';
import type { Services } from '../../clients/services';
import type { ProductRow } from '../../db/types';
import type { LabelPreview } from '../../printing/previewForPrint';
import { useMounted } from '../../components/useMounted';
import type { Draft } from './editorModel';
import { draftPreview, problemsOf } from './editorPreview';

export const REDRAW_DELAY_MS = 150;

export interface LiveState {
  /** The drawing on screen: the latest good one, or the latest at all while none was good. */
  shown?: LabelPreview;
  /** The problems of the latest text. */
  problems: string[];
  /** The drawing is of an earlier text than the one typed. */
  stale: boolean;
}

/** The state after a drawing of `template` came back. */
export function nextLiveState(
  previous: LiveState,
  template: string,
  preview: LabelPreview,
): LiveState {
  const problems = problemsOf(template, preview);
  if (problems.length === 0) return { shown: preview, problems, stale: false };
  if (!previous.shown || previous.shown.model.error)
    return { shown: preview, problems, stale: false };
  return { shown: previous.shown, problems, stale: true };
}

export function useLivePreview(
  services: Services,
  draft: Pick<Draft, 'label' | 'languageId'>,
  product: ProductRow | undefined,
  delayMs = REDRAW_DELAY_MS,
): LiveState {
  const mounted = useMounted();
  const [state, setState] = useState<LiveState>({ problems: [], stale: false });
  const latest = useRef(0);
  const { label, languageId } = draft;

  useEffect(() => {
    const turn = ++latest.current;
    const timer = setTimeout(() => {
      void draftPreview(services, { label, languageId }, product).then((preview) => {
        // A slow drawing of an older text must not replace a newer one.
        if (!mounted() || turn !== latest.current) return;
        setState((previous) => nextLiveState(previous, label, preview));
      });
    }, delayMs);
    return () => clearTimeout(timer);
  }, [services, label, languageId, product, delayMs, mounted]);

  return state;
}
