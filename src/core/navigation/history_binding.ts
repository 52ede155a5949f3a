import type { Navigator } from './navigator';

const marker = 'travolt';

/**
 * The browser's back action pops the top route. One spare history entry sits above the page's
 * own: a back consumes it, the navigator pops, and the entry is put back while there is still
 * something to go back to. Routes cleared away are never history entries, so nothing returns past
 * a new root.
 */
export function bindBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const { history } = win;
  let armed = false;

  const arm = () => {
    if (armed || !navigator.canGoBack) return;
    history.pushState({ [marker]: 'top' }, '');
    armed = true;
  };

  const onPopState = () => {
    armed = false;
    navigator.back();
    // A dialog that may not be dismissed stays; the spare entry goes back in for it.
    arm();
  };

  history.replaceState({ [marker]: 'base' }, '');
  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(arm);
  arm();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
