import type { Geolocation } from './geolocation/types';
import type { Preferences } from './preferences/types';
import type { SecureStore } from './secure_store/types';
import type { StatusBar } from './status_bar/types';

/** Every device capability the app uses, chosen once at start. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  statusBar: StatusBar;
  geolocation: Geolocation;
}
