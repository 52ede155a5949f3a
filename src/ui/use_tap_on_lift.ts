import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** How far a finger may drift on the control and still tap it. */
export const TAP_SLOP_PX = 12;

function touchOf(list: TouchList, id: number): Touch | undefined {
  for (const touch of list) if (touch.identifier === id) return touch;
  return undefined;
}

/**
 * A finger on this control acts as it lifts. The browser's own click comes only after it has
 * played the mouse events a tap stands for (hover, press, focus, release), each with its styles
 * worked out again: on a slow phone that is tens of milliseconds, and the request the tap sends
 * waits for all of it. That click is cancelled, so the control acts once; a mouse, a key or a
 * screen reader still clicks it as before. A touch that drifts, becomes a scroll, lifts off the
 * control or shares the screen with another finger does nothing, as with the browser's own tap.
 */
export function useTapOnLift(ref: RefObject<HTMLElement | null>, onTap: () => void): void {
  const latest = useRef(onTap);
  // Before any touch can reach it: the tap acts on what the screen now shows.
  useLayoutEffect(() => {
    latest.current = onTap;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let pressed: { id: number; x: number; y: number } | undefined;
    const forget = () => {
      pressed = undefined;
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      pressed =
        event.touches.length === 1 && touch
          ? { id: touch.identifier, x: touch.clientX, y: touch.clientY }
          : undefined;
    };
    const onMove = (event: TouchEvent) => {
      const touch = pressed && touchOf(event.changedTouches, pressed.id);
      if (!pressed || !touch) return;
      if (Math.hypot(touch.clientX - pressed.x, touch.clientY - pressed.y) > TAP_SLOP_PX) forget();
    };
    const onEnd = (event: TouchEvent) => {
      const touch = pressed && touchOf(event.changedTouches, pressed.id);
      forget();
      if (!touch || event.touches.length > 0 || !event.cancelable) return;
      const box = element.getBoundingClientRect();
      const { clientX: x, clientY: y } = touch;
      if (x < box.left || x > box.right || y < box.top || y > box.bottom) return;
      event.preventDefault();
      latest.current();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', forget);
    // The browser took the touch over, for a scroll say.
    element.addEventListener('pointercancel', forget);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', forget);
      element.removeEventListener('pointercancel', forget);
    };
  }, [ref]);
}
