/** The permission states of a device's location, as the time clock reasons about them. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export type PositionFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported';

export type PositionResult =
  { ok: true; position: Position } | { ok: false; reason: PositionFailure };

export interface Geolocation {
  /** Whether the device can give positions at all. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix, as accurate as the device can make it. */
  getCurrentPosition(): Promise<PositionResult>;
}
