import { ref } from 'vue';

/**
 * The notice floats above the controls anchored at the bottom of the screen
 * (the bottom bar, the action button and its fan, the scroll buttons), so it
 * never sits on something the technician has to tap. Those controls carry
 * this attribute; a control whose extent changes (the fan opening) calls
 * `noticeLayoutChanged`.
 */
const NOTICE_CLEAR_ATTR = 'data-notice-clear';

/** Bumped whenever a marked control moved or changed size. */
export const noticeLayoutVersion = ref(0);

export function noticeLayoutChanged(): void {
  noticeLayoutVersion.value++;
}

interface ClearRect {
  top: number;
  width: number;
  height: number;
}

/**
 * Height, from the bottom of the viewport, that the notice must stay above:
 * the highest top of the visible marked controls (hidden ones measure 0 × 0).
 */
function clearanceOf(rects: Iterable<ClearRect>, viewportHeight: number): number {
  let top = viewportHeight;
  for (const r of rects) {
    if (r.width === 0 && r.height === 0) continue;
    top = Math.min(top, r.top);
  }
  return Math.max(0, Math.round(viewportHeight - top));
}

/** Measures the marked controls of the document now. */
export function measureNoticeClearance(doc: Document = document): number {
  const rects = [...doc.querySelectorAll(`[${NOTICE_CLEAR_ATTR}]`)].map((e) => e.getBoundingClientRect());
  return clearanceOf(rects, doc.defaultView?.innerHeight ?? 0);
}
