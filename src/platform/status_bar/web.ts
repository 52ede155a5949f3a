/*
 * Shows the ground in two places: the theme-color meta tag, created on first use if the document
 * has none, and a data attribute on the root element.
 */
import type { StatusBar } from './types';

const colours = { dark: '#010c31', light: '#ffffff' } as const;

export function webStatusBar(doc: Document = document): StatusBar {
  return {
    set(ground) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
      }
      meta.content = colours[ground];
      doc.documentElement.dataset.statusBar = ground;
    },
  } satisfies StatusBar;
}
