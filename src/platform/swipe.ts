import { createGesture } from '@ionic/core/components';

const SWIPE_DISTANCE_PX = 40;
const SWIPE_VELOCITY = 0.3;

/**
 * Calls `onSwipe` when a quick or long stroke ends on the element: sideways either way, or
 * downwards, the natural way to put a sheet away. Taps still reach its buttons.
 */
export function attachSwipe(
  element: HTMLElement,
  onSwipe: (detail: { deltaX: number; deltaY: number }) => void,
): () => void {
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
  const detachDown = attachDownStroke(element, onSwipe);
  return () => {
    gesture.destroy();
    detachDown();
  };
}

/**
 * The recogniser above follows the sideways axis only; a stroke that goes mostly down is read
 * from the pointer itself. Its end is awaited on the window: the finger or the mouse may be
 * released below the sheet.
 */
function attachDownStroke(
  element: HTMLElement,
  onSwipe: (detail: { deltaX: number; deltaY: number }) => void,
): () => void {
  let stopWatching: (() => void) | null = null;
  const onDown = (down: PointerEvent) => {
    if (!down.isPrimary) return;
    stopWatching?.();
    const onUp = (up: PointerEvent) => {
      if (up.pointerId !== down.pointerId) return;
      stopWatching?.();
      const deltaX = up.clientX - down.clientX;
      const deltaY = up.clientY - down.clientY;
      const seconds = Math.max(up.timeStamp - down.timeStamp, 1);
      const far = deltaY > SWIPE_DISTANCE_PX;
      const fast = deltaY > 10 && deltaY / seconds > SWIPE_VELOCITY;
      if (deltaY > Math.abs(deltaX) && (far || fast)) onSwipe({ deltaX, deltaY });
    };
    const onCancel = (cancel: PointerEvent) => cancel.pointerId === down.pointerId && stopWatching?.();
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    stopWatching = () => {
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      stopWatching = null;
    };
  };
  element.addEventListener('pointerdown', onDown);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    stopWatching?.();
  };
}
