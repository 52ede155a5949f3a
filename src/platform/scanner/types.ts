export interface DetectedCode {
  rawValue: string;
}

export type ScannerErrorCode = 'controllerNotReady' | 'permissionDenied' | 'genericError';

export interface ScannerError {
  code: ScannerErrorCode;
  message: 'Controller not ready.' | 'Permission denied' | 'Generic Error';
  detail?: string;
}

/** The back camera with a QR detector on its frames. */
export interface CameraScanner {
  /**
   * Starts the back camera into the given video element and begins detecting. Without an element
   * it starts into the element of the last start, so the scanner itself can be handed to a message
   * dialog as something to start again. Resolves when the camera runs; rejects with a
   * ScannerError. Calling start while running (or starting) is a no-op.
   */
  start(video?: HTMLVideoElement): Promise<void>;
  /** Stops detecting and releases the camera (all tracks stopped); resolves once stopped. */
  stop(): Promise<void>;
  /** Stops if running, then starts into the element of the last start. */
  restart(): Promise<void>;
  readonly running: boolean;
  /**
   * Called with the codes found in one frame (only codes that have a text). At most one detection
   * attempt every 250 ms; nothing is delivered once stop() has been called.
   */
  onDetect(listener: (codes: DetectedCode[]) => void): () => void;
  /** Switches the torch; resolves to the new state, or false when the camera has no torch. */
  toggleTorch(): Promise<boolean>;
  readonly torchOn: boolean;
  hasTorch(): boolean;
}

export interface ScannerFactory {
  create(): CameraScanner;
  /**
   * Fetches and warms the detector ahead of a start, so the camera's first frame is read at once.
   * Asking again, or while a camera runs, does nothing more.
   */
  prepare(): void;
}
