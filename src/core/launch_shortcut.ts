import type { Navigator } from '#/core/navigation/navigator';

/** The query parameter of the installed app's shortcuts: the screen to open after sign-in. */
export const shortcutParameter = 'open';

/** The screens a shortcut may open, each for the users whose home has its tile. */
const shortcutScreens: Readonly<Record<string, (userType: string | undefined) => boolean>> = {
  '/clockin': () => true,
  '/chargertravolt': (userType) => userType === 'Charger',
  '/scanqrcode': (userType) => userType === 'Sales',
};

/**
 * The screen a shortcut asked for opens over home once the user has signed in, automatically or
 * by hand, and only if this user's home offers it. Taken once: a reload starts at home.
 */
export function openShortcutAfterSignIn(
  navigator: Navigator,
  userType: () => string | undefined,
  win: Window = window,
): void {
  const url = new URL(win.location.href);
  const wanted = url.searchParams.get(shortcutParameter);
  if (wanted === null) return;
  url.searchParams.delete(shortcutParameter);
  win.history.replaceState(win.history.state, '', url);
  const route = `/${wanted}`;
  const allowed = Object.hasOwn(shortcutScreens, route) ? shortcutScreens[route] : undefined;
  if (!allowed) return;
  const atHome = () => {
    if (navigator.topName !== '/home') return;
    stop();
    if (allowed(userType())) {
      queueMicrotask(() => void navigator.pushNamed(route).catch(() => undefined));
    }
  };
  const stop = navigator.subscribe(atHome);
  atHome();
}
