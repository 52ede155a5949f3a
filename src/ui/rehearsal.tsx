import { startTransition, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './rehearsal.css';

let current: { root: Root; box: HTMLElement } | undefined;

/**
 * Draws a screen out of sight, under the one shown, and keeps it there until `endRehearsal`:
 * kept, it is painted again as each of its pictures arrives, and then never again. On a slow
 * phone a screen's first drawing costs about twice its second: its code runs for the first time,
 * the typeface is set up at each of its sizes, each picture is fetched and parsed. Rehearsed
 * while the user is busy with the screen before, the drawing they wait for is a second one.
 */
export function rehearse(screen: ReactNode): void {
  endRehearsal();
  const box = document.createElement('div');
  box.className = 'rehearsal';
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  document.body.append(box);
  const root = createRoot(box);
  // In slices, so that a key typed meanwhile is not held up by it.
  startTransition(() => {
    root.render(screen);
  });
  current = { root, box };
}

export function endRehearsal(): void {
  if (!current) return;
  current.root.unmount();
  current.box.remove();
  current = undefined;
}
