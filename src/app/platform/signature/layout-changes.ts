/** The parts of a window whose events tell that the page changed shape. */
export type LayoutSource = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  screen?: { orientation?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> };
};

/**
 * Calls `handler` on every resize of the window and every turn of the device. Some web views
 * report a turn only as an orientation change, or report the resize late, so all three count.
 */
export function watchLayout(handler: () => void, source: LayoutSource = window): () => void {
  const orientation = source.screen?.orientation;
  source.addEventListener('resize', handler);
  source.addEventListener('orientationchange', handler);
  orientation?.addEventListener('change', handler);
  return () => {
    source.removeEventListener('resize', handler);
    source.removeEventListener('orientationchange', handler);
    orientation?.removeEventListener('change', handler);
  };
}
