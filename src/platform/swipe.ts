import { createGesture } from '@ionic/core/components';

const SWIPE_DISTANCE_PX = 40;
const SWIPE_VELOCITY = 0.3;

/**
 * Calls `onSwipe` when a quick or long stroke ends on the element: sideways either way, or
 * downwards, the natural way to put a sheet away. Taps still reach its buttons.
 */
export function attachSwipe(element: HTMLElement, onSwipe: (detail: { deltaX: number; deltaY: number }) => void): () => void {
  // A recogniser follows one axis: one for each, and whichever sees its stroke first takes it.
  const gestures = (['x', 'y'] as const).map((direction) =>
    createGesture({
      el: element,
      gestureName: `tarvino-swipe-${direction}`,
      direction,
      threshold: 10,
      onEnd: (detail) => {
        if (direction === 'y' && detail.deltaY <= 0) return;
        const far = Math.hypot(detail.deltaX, detail.deltaY) > SWIPE_DISTANCE_PX;
        const fast = Math.hypot(detail.velocityX, detail.velocityY) > SWIPE_VELOCITY;
        if (far || fast) onSwipe({ deltaX: detail.deltaX, deltaY: detail.deltaY });
      },
    }),
  );
  for (const gesture of gestures) gesture.enable();
  return () => gestures.forEach((gesture) => gesture.destroy());
}
