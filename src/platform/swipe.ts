import { createGesture } from '@ionic/core/components';

const SWIPE_DISTANCE_PX = 40;
const SWIPE_VELOCITY = 0.3;

/** Calls `onSwipe` when a quick or long stroke ends on the element; taps still reach its buttons. */
export function attachSwipe(element: HTMLElement, onSwipe: (detail: { deltaX: number; deltaY: number }) => void): () => void {
  const gesture = createGesture({
    el: element,
    gestureName: 'tarvino-swipe',
    threshold: 10,
    onEnd: (detail) => {
      const far = Math.hypot(detail.deltaX, detail.deltaY) > SWIPE_DISTANCE_PX;
      const fast = Math.hypot(detail.velocityX, detail.velocityY) > SWIPE_VELOCITY;
      if (far || fast) onSwipe({ deltaX: detail.deltaX, deltaY: detail.deltaY });
    },
  });
  gesture.enable();
  return () => gesture.destroy();
}
