import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/kanit/thai-400.css';
import '@fontsource/kanit/latin-400.css';
import '@fontsource/kanit/thai-500.css';
import '@fontsource/kanit/latin-500.css';
import '#/ui/theme.css';
import { serviceSettings } from '#/core/api/service_settings';
import { loadSettings, type Settings } from './config';
import { App } from './app';
import type { Platform } from '#/platform/types';
import { webPlatform } from '#/platform/web';
import { bindBrowserHistory } from '#/core/navigation/history_binding';
import { Navigator } from '#/core/navigation/navigator';
import { initialRoute, routes } from './routes';
import { screenSize } from '#/core/navigation/screen_size';
import { StoreRegistry, type ApiOverrides } from './stores';
import { defaultOverlayConfig, LoadingOverlay } from '#/ui/loading_overlay';
import { messageDialogs } from '#/ui/message_dialogs';
import { connectivity } from '#/core/connectivity';
import { whenIdle } from '#/core/when_idle';
import { debugLog } from '#/core/debug_log';

export interface StartOptions {
  config: Settings;
  platform: Platform;
  root: HTMLElement;
  apis?: ApiOverrides;
}

/** Where the stored sign-in would be sent: the hosts of the services that receive requests. */
function serviceHostsOf(config: Settings): string {
  return `${config.backOfficeHost} ${config.cardCheckBaseUrl}`;
}

/** Start-up: settings, stores, the first route, then the overlay's look. */
export function startApp({ config, platform, root, apis }: StartOptions) {
  serviceSettings.configure(config);
  screenSize.update();
  connectivity.watch(window);
  const registry = new StoreRegistry(platform, apis, serviceHostsOf(config));
  const navigator = new Navigator(routes, messageDialogs);
  const overlay = new LoadingOverlay();
  // Its code loads only for a start from one of the installed app's shortcuts (`?open=…`).
  if (new URLSearchParams(location.search).has('open')) {
    void import('#/core/launch_shortcut').then(({ openShortcutAfterSignIn }) => {
      openShortcutAfterSignIn(navigator, () => registry.userStore.user?.userType ?? undefined);
    });
  }
  // With no stored sign-in there is nothing to wait for: the login screen is the first drawn.
  void registry.signInStore
    .hasStoredSignIn()
    .catch(() => true)
    .then((stored) => {
      navigator.pushNamedAndClear(stored ? initialRoute : '/login');
      bindBrowserHistory(navigator);
      createRoot(root).render(
        <StrictMode>
          <App registry={registry} navigator={navigator} overlay={overlay} />
        </StrictMode>,
      );
    });
  overlay.configure(defaultOverlayConfig);
  return { registry, navigator, overlay };
}

function showStartFailure(root: HTMLElement, reason: string) {
  const box = document.createElement('div');
  box.className = 'start-failure';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'ไม่สามารถเริ่มแอปได้ (The app could not start)';
  const detail = document.createElement('p');
  detail.textContent = reason;
  box.append(title, detail);
  root.replaceChildren(box);
}

// A new version is offered on these alone: a reload elsewhere could cut a sale or a charge short,
// and their bottom edge is free for the offer.
const restingScreens: ReadonlySet<string> = new Set(['/login', '/home']);

/**
 * The worker keeps the app for starts without network and brings new versions, offered over the
 * app once it runs. Its code loads once the page has loaded and the browser is idle, so that the
 * login screen comes first.
 */
function registerWorkerWhenIdle(app?: { navigator: Navigator; overlay: LoadingOverlay }): void {
  const register = () => {
    import('#/core/update_worker')
      .then(({ startWorker }) => startWorker(app && { ...app, shownOn: restingScreens }))
      .catch((error: unknown) => {
        debugLog.log('service worker ', String(error));
      });
  };
  const later = () => {
    whenIdle(register, 5000);
  };
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

async function main() {
  const root = document.getElementById('root');
  if (!root) return;
  const configUrl = new URL(
    new URLSearchParams(location.search).get('config') ?? 'config.json',
    location.href,
  );
  // The stored sign-in goes wherever the settings point: they come from this app's origin alone.
  if (configUrl.origin !== location.origin) {
    showStartFailure(root, 'The settings can only come from the address this app is served from.');
    registerWorkerWhenIdle();
    return;
  }
  let config: Settings;
  try {
    config = await loadSettings(configUrl.href);
  } catch (error) {
    showStartFailure(
      root,
      `The settings could not be read: ${error instanceof Error ? error.message : String(error)}`,
    );
    registerWorkerWhenIdle();
    return;
  }
  registerWorkerWhenIdle(startApp({ config, platform: webPlatform(), root }));
}

if (!import.meta.env.VITEST) void main();
