/** Dark ground wants light status-bar icons, and the other way round. */
export type StatusBarStyle = 'dark' | 'light';

export interface StatusBar {
  set(ground: StatusBarStyle): void;
}
