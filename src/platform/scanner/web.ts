import { scannerError, toScannerError } from './errors';
import type { CameraScanner, DetectedCode, ScannerFactory } from './types';

/** One detection attempt at most this often: decoding is heavy on the phones in use. */
export const DETECT_INTERVAL_MS = 250;

export const cameraConstraints = {
  video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
  audio: false,
} as const satisfies MediaStreamConstraints;

export interface Detector {
  detect(video: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

export interface WebScannerDeps {
  getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  loadDetector: () => Promise<Detector>;
  now: () => number;
  /** Runs `run` at the video's next frame; returns what cancels it. */
  nextFrame: (video: HTMLVideoElement, run: () => void) => () => void;
}

export interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

// A frame has to be there before it can be read.
const HAVE_CURRENT_DATA = 2;

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean };

function report(error: unknown): void {
  // Node, where the unit tests run, has no reportError.
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

function browserGetUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  // Absent outside a secure context.
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (!devices) {
    return Promise.reject(new DOMException('No camera in this context', 'NotSupportedError'));
  }
  return devices.getUserMedia(constraints);
}

function browserNextFrame(video: HTMLVideoElement, run: () => void): () => void {
  if ('requestVideoFrameCallback' in video) {
    const id = video.requestVideoFrameCallback(run);
    return () => {
      video.cancelVideoFrameCallback(id);
    };
  }
  const id = requestAnimationFrame(run);
  return () => {
    cancelAnimationFrame(id);
  };
}

/** The browser's own detector when it reads QR codes, else the ZXing one. */
export async function pickDetector(
  native: NativeDetectorClass | undefined,
  loadPonyfill: () => Promise<Detector>,
): Promise<Detector> {
  if (native) {
    try {
      if ((await native.getSupportedFormats()).includes('qr_code')) {
        return new native({ formats: ['qr_code'] });
      }
    } catch {
      // An unusable native detector is the same as none.
    }
  }
  return loadPonyfill();
}

async function loadZxing(): Promise<Detector> {
  // Loaded here, not at the top, so the first screens do not carry the decoder.
  const { zxingDetector } = await import('./zxing_detector');
  return zxingDetector();
}

let shared: Promise<Detector> | undefined;

/** One detector for the whole app, loaded ahead (see prepare) or when a camera first starts. */
export function loadQrDetector(): Promise<Detector> {
  shared ??= pickDetector(
    (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector,
    loadZxing,
  ).catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}

interface Session {
  video: HTMLVideoElement;
  /** False from the moment stop is asked for. */
  live: boolean;
  running: boolean;
  stream?: MediaStream;
  detector?: Detector;
  cancelFrame?: () => void;
  inFlight?: Promise<void>;
  lastAttempt: number;
  torch: boolean;
  ready: Promise<void>;
}

export function webScanner(deps: Partial<WebScannerDeps> = {}): CameraScanner {
  const {
    getUserMedia = browserGetUserMedia,
    loadDetector = loadQrDetector,
    now = () => performance.now(),
    nextFrame = browserNextFrame,
  } = deps;
  const listeners = new Set<(codes: DetectedCode[]) => void>();
  let session: Session | undefined;
  let lastVideo: HTMLVideoElement | undefined;
  // The last stop; a new start waits for it so the camera is never opened twice at once.
  let closing: Promise<void> = Promise.resolve();

  const release = (s: Session) => {
    s.running = false;
    s.torch = false;
    for (const track of s.stream?.getTracks() ?? []) track.stop();
    if (s.stream && s.video.srcObject === s.stream) s.video.srcObject = null;
    s.stream = undefined;
  };

  const deliver = (codes: DetectedCode[]) => {
    for (const listener of [...listeners]) {
      try {
        listener(codes);
      } catch (error) {
        // A faulty listener must not end the scanning, but it must not go unseen either.
        report(error);
      }
    }
  };

  const detectOnce = async (s: Session, detector: Detector) => {
    let found: readonly { rawValue: string }[];
    try {
      found = await detector.detect(s.video);
    } catch {
      return; // a frame that cannot be read is skipped
    }
    if (!s.live) return;
    const codes = found.filter((c) => c.rawValue !== '').map((c) => ({ rawValue: c.rawValue }));
    if (codes.length > 0) deliver(codes);
  };

  const schedule = (s: Session) => {
    s.cancelFrame = nextFrame(s.video, () => {
      tick(s);
    });
  };

  const tick = (s: Session) => {
    s.cancelFrame = undefined;
    const detector = s.detector;
    if (!s.live || !detector) return;
    const t = now();
    if (t - s.lastAttempt < DETECT_INTERVAL_MS || s.video.readyState < HAVE_CURRENT_DATA) {
      schedule(s);
      return;
    }
    s.lastAttempt = t;
    // The next frame is asked for only once this detection is over, so two never overlap.
    s.inFlight = detectOnce(s, detector).finally(() => {
      s.inFlight = undefined;
      if (s.live) schedule(s);
    });
  };

  const open = async (s: Session, previous: Promise<void>) => {
    const detector = loadDetector();
    // Awaited below; a camera failure may come first and must not leave it unhandled.
    detector.catch(() => undefined);
    // Whether to go on; a stop may have come while the start was waiting.
    const goOn = () => {
      if (!s.live) release(s);
      return s.live;
    };
    try {
      await previous;
      if (!goOn()) return;
      s.stream = await getUserMedia(cameraConstraints);
      if (!goOn()) return;
      s.detector = await detector;
      if (!goOn()) return;
      s.video.muted = true;
      s.video.playsInline = true;
      s.video.srcObject = s.stream;
      await s.video.play();
      if (!goOn()) return;
      s.running = true;
      schedule(s);
    } catch (error) {
      release(s);
      if (session === s) session = undefined;
      // A stop during the start wins: the start ends quietly.
      if (s.live) throw toScannerError(error);
    }
  };

  const scanner: CameraScanner = {
    get running() {
      return session?.running ?? false;
    },
    get torchOn() {
      return session?.torch ?? false;
    },
    start(video) {
      if (session) return session.ready;
      const target = video ?? lastVideo;
      if (!target?.isConnected) return Promise.reject(scannerError('controllerNotReady'));
      lastVideo = target;
      const s: Session = {
        video: target,
        live: true,
        running: false,
        lastAttempt: Number.NEGATIVE_INFINITY,
        torch: false,
        ready: Promise.resolve(),
      };
      session = s;
      s.ready = open(s, closing);
      return s.ready;
    },
    stop() {
      const s = session;
      if (!s) return closing;
      session = undefined;
      s.live = false;
      s.cancelFrame?.();
      s.cancelFrame = undefined;
      const inFlight = s.inFlight;
      closing = (async () => {
        await inFlight;
        release(s);
      })();
      return closing;
    },
    async restart() {
      await scanner.stop();
      await scanner.start();
    },
    onDetect(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    hasTorch() {
      return torchTrack(session) !== undefined;
    },
    async toggleTorch() {
      const s = session;
      const track = torchTrack(s);
      if (!s || !track) return false;
      const next = !s.torch;
      const set: TorchConstraintSet = { torch: next };
      try {
        await track.applyConstraints({ advanced: [set] });
      } catch {
        return s.torch;
      }
      if (s.running) s.torch = next;
      return s.torch;
    },
  };
  return scanner;
}

function torchTrack(s: Session | undefined): MediaStreamTrack | undefined {
  if (!s?.running) return undefined;
  const track = s.stream?.getVideoTracks()[0];
  // Not every browser can tell what a track is capable of.
  if (!track || typeof track.getCapabilities !== 'function') return undefined;
  return (track.getCapabilities() as TorchCapabilities).torch === true ? track : undefined;
}

export function webScannerFactory(): ScannerFactory {
  return {
    create: () => webScanner(),
    prepare() {
      // A failure is met again, and told, by the start that needs the detector.
      loadQrDetector().catch(() => undefined);
    },
  } satisfies ScannerFactory;
}
