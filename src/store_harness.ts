import { fakePlatform, type FakePlatform } from '#/platform/fake';
import { Navigator, type ScreenContext } from '#/core/navigation/navigator';
import { messageDialogs } from '#/ui/message_dialogs';
import { StoreRegistry, type ApiOverrides } from './stores';

const blank = { build: () => null, wrapped: false };

/** A registry over fake devices and given apis, with a navigator standing on one screen. */
export function storeHarness(opts: {
  prefs?: Record<string, string>;
  secure?: Record<string, string>;
  apis?: ApiOverrides;
  screen?: string;
  serviceHosts?: string;
}) {
  const platform: FakePlatform = fakePlatform(opts.prefs, opts.secure);
  const registry = new StoreRegistry(platform, opts.apis, opts.serviceHosts);
  const navigator = new Navigator(
    { '/splashscreen': blank, '/login': blank, '/home': blank, FareCardScreen: blank },
    messageDialogs,
  );
  navigator.pushNamedAndClear(opts.screen ?? '/splashscreen');
  const top = navigator.top;
  if (!top) throw new Error('no screen');
  const context: ScreenContext = navigator.contextFor(top);
  return {
    platform,
    registry,
    navigator,
    context,
    /** What the top dialog says, if a dialog is on top. */
    get dialog() {
      const entry = navigator.top;
      return entry?.kind === 'dialog' ? entry.info : undefined;
    },
    closeTop() {
      const entry = navigator.top;
      if (entry) navigator.remove(entry);
    },
  };
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
