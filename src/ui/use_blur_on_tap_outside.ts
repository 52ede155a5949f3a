import { useEffect } from 'react';

/** A tap anywhere outside a text field takes the focus away, so the on-screen keyboard closes. */
export function useBlurOnTapOutside(): void {
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const active = document.activeElement;
      if (!(event.target instanceof HTMLInputElement) && active instanceof HTMLInputElement)
        active.blur();
    };
    document.addEventListener('pointerdown', onPointerDown);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
    };
  }, []);
}
