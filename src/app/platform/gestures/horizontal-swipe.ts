import { createGesture } from '@ionic/core/components';
import type { Gesture, GestureDetail } from '@ionic/core';

export type { Gesture, GestureDetail };

/** A horizontal swipe on `el`, switched on, that reports each finished swipe to `onEnd`. */
export function horizontalSwipe(
  el: HTMLElement,
  gestureName: string,
  onEnd: (detail: GestureDetail) => void,
  threshold?: number,
): Gesture {
  const gesture = createGesture({
    el,
    gestureName,
    direction: 'x',
    onEnd,
    ...(threshold === undefined ? {} : { threshold }),
  });
  gesture.enable(true);
  return gesture;
}
