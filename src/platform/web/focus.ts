// A phone's browser, or a window made smaller, shrinks the page under a focused field; React
// Native's own screens never hear of it, so the field is brought back into sight here.
import type { EdgeInsets, FocusPort } from '../types';

export const browserFocus: FocusPort = {
  keepFocusedVisible() {
    let frame = 0;
    const onResize = () => {
      cancelAnimationFrame(frame);
      // After the layout of the smaller window.
      frame = requestAnimationFrame(() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused !== document.body) {
          focused.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        }
      });
    };
    window.addEventListener('resize', onResize);
    return {
      remove: () => {
        cancelAnimationFrame(frame);
        window.removeEventListener('resize', onResize);
      },
    };
  },
};

/** Journeys and trials keep simulated system bars here: `{"top": 24, "bottom": 48}`. */
export const SIMULATED_INSETS_KEY = 'ombrix.safeAreaInsets';

/** The simulated insets kept in the page's storage; none when absent or unreadable. */
export function storedInsets(storage: Pick<Storage, 'getItem'>): EdgeInsets | undefined {
  try {
    const raw = storage.getItem(SIMULATED_INSETS_KEY);
    if (!raw) return undefined;
    const parsed = JSON.parse(raw) as Partial<Record<keyof EdgeInsets, unknown>>;
    const edge = (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
    return {
      top: edge(parsed.top),
      right: edge(parsed.right),
      bottom: edge(parsed.bottom),
      left: edge(parsed.left),
    };
  } catch {
    return undefined;
  }
}
