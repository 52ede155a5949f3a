import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/kanit/thai-400.css';
import '@fontsource/kanit/latin-400.css';
import '@fontsource/kanit/thai-500.css';
import '@fontsource/kanit/latin-500.css';
import './styles/theme.css';
import { MyConstant } from './constants/my_constant';
import { loadSettings, type Settings } from './constants/settings';
import { MyApp } from './my_app';
import type { Platform } from './platform/types';
import { webPlatform } from './platform/web';
import { bindBrowserHistory } from './routing/history_binding';
import { Navigator } from './routing/navigator';
import { Routing } from './routing/routing';
import { screenSize } from './routing/screen_size';
import { StoreRegistry, type RepositoryOverrides } from './view_model/registry';
import { defaultOverlayConfig, LoadingOverlay } from './widgets/loading_overlay';

export interface StartOptions {
  config: Settings;
  platform: Platform;
  root: HTMLElement;
  repositories?: RepositoryOverrides;
}

/** Start-up: settings, stores, the first route, then the overlay's look. */
export function startApp({ config, platform, root, repositories }: StartOptions) {
  MyConstant.configure(config);
  screenSize.update();
  const registry = new StoreRegistry(platform, repositories);
  const navigator = new Navigator(Routing.map);
  const overlay = new LoadingOverlay();
  navigator.pushNamedAndClear(Routing.initialRoute);
  bindBrowserHistory(navigator);
  createRoot(root).render(
    <StrictMode>
      <MyApp registry={registry} navigator={navigator} overlay={overlay} />
    </StrictMode>,
  );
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

async function main() {
  const root = document.getElementById('root');
  if (!root) return;
  const configUrl = new URLSearchParams(location.search).get('config') ?? 'config.json';
  let config: Settings;
  try {
    config = await loadSettings(new URL(configUrl, location.href).href);
  } catch (error) {
    showStartFailure(
      root,
      `The settings could not be read: ${error instanceof Error ? error.message : String(error)}`,
    );
    return;
  }
  startApp({ config, platform: webPlatform(), root });
}

if (!import.meta.env.VITEST) void main();
