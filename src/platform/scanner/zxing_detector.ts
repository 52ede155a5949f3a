import { regionPixels } from './decode_region';
import type { Frame, FrameMessage, WorkerAnswer } from './decode_worker';
import type { Detector } from './web';

/** A worker that has not answered a frame in this long is taken for dead. */
export const ANSWER_LIMIT_MS = 5000;

export interface WorkerDetector extends Detector {
  /** True once the worker has failed; it reads nothing more. */
  isBroken(): boolean;
}

export interface WorkerLike {
  postMessage(message: FrameMessage, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerAnswer>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface WorkerDetectorDeps {
  /** The video's current frame, as a VideoFrame when asked for one. */
  grab: (video: HTMLVideoElement, asVideoFrame: boolean) => Promise<Frame>;
  setTimer: (run: () => void, ms: number) => () => void;
}

async function grabFrame(video: HTMLVideoElement, asVideoFrame: boolean): Promise<Frame> {
  // A VideoFrame shares the camera's buffer; a bitmap costs the page a conversion of the whole
  // frame, some 50 ms at 1280×720 on a CPU slowed 4×. Either way the worker does the cutting.
  return asVideoFrame ? new VideoFrame(video) : createImageBitmap(video);
}

interface Pending {
  resolve: (codes: { rawValue: string }[]) => void;
  reject: (error: unknown) => void;
  cancelTimer: () => void;
}

/** Resolves once the worker has its decoder loaded and warm; rejects if it cannot get there. */
export function workerDetector(
  create: () => WorkerLike,
  deps: Partial<WorkerDetectorDeps> = {},
): Promise<WorkerDetector> {
  const {
    grab = grabFrame,
    setTimer = (run: () => void, ms: number) => {
      const id = setTimeout(run, ms);
      return () => {
        clearTimeout(id);
      };
    },
  } = deps;
  return new Promise((resolve, reject) => {
    const pending = new Map<number, Pending>();
    let nextId = 1;
    let broken = false;
    let videoFrames = false;
    let worker: WorkerLike;

    const fail = (error: Error) => {
      if (broken) return;
      broken = true;
      worker.terminate();
      for (const p of pending.values()) {
        p.cancelTimer();
        p.reject(error);
      }
      pending.clear();
      // Rejects the start when it comes before the worker was ready; does nothing after.
      reject(error);
    };

    const detector: WorkerDetector = {
      isBroken: () => broken,
      async detect(video) {
        if (detector.isBroken()) throw new Error('decode worker failed');
        const frame = await grab(video, videoFrames);
        // It may have failed while the frame was taken.
        if (detector.isBroken()) {
          frame.close();
          throw new Error('decode worker failed');
        }
        const id = nextId++;
        try {
          worker.postMessage({ id, frame }, [frame]);
        } catch (error) {
          frame.close();
          // A browser that cannot hand a VideoFrame over: bitmaps from now on.
          videoFrames = false;
          throw error;
        }
        return new Promise((resolveFrame, rejectFrame) => {
          const cancelTimer = setTimer(() => {
            fail(new Error('decode worker stopped answering'));
          }, ANSWER_LIMIT_MS);
          pending.set(id, { resolve: resolveFrame, reject: rejectFrame, cancelTimer });
        });
      },
    };

    try {
      worker = create();
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    worker.addEventListener('error', (event) => {
      // A script that cannot load (blocked, missing, not understood) or a worker that died.
      event.preventDefault();
      const { message } = event as Partial<ErrorEvent>;
      fail(new Error(message ? `decode worker: ${message}` : 'decode worker failed to run'));
    });
    worker.addEventListener('messageerror', () => {
      fail(new Error('decode worker: an answer could not be read'));
    });
    worker.addEventListener('message', ({ data }) => {
      if ('ready' in data) {
        if (data.ready) {
          videoFrames = data.videoFrames && typeof VideoFrame === 'function';
          resolve(detector);
        } else {
          fail(new Error(data.error));
        }
        return;
      }
      const p = pending.get(data.id);
      if (!p) return;
      pending.delete(data.id);
      p.cancelTimer();
      if ('codes' in data) p.resolve(data.codes.map((rawValue) => ({ rawValue })));
      else p.reject(new Error(data.error));
    });
  });
}

/** The same reading on the main thread, for where a worker cannot run. */
export async function mainThreadDetector(): Promise<Detector> {
  const { warmFrame, zxingReader } = await import('./zxing');
  const reader = await zxingReader();
  await reader.detect(warmFrame());
  const context = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  return {
    async detect(video) {
      const pixels = regionPixels(context, video, video.videoWidth, video.videoHeight);
      return pixels ? reader.detect(pixels) : [];
    },
  };
}

function browserWorker(): WorkerLike {
  // Bitmaps are the frames every worker reads; without them it could start but never be fed.
  if (typeof createImageBitmap !== 'function') throw new Error('no createImageBitmap');
  return new Worker(new URL('./decode_worker.ts', import.meta.url), {
    type: 'module',
  });
}

export interface ZxingDetectorDeps {
  startWorker: () => Promise<WorkerDetector>;
  mainThread: () => Promise<Detector>;
}

/**
 * ZXing in a worker, so a frame's decoding never holds up the page; on the main thread where a
 * worker cannot start (an old browser, a policy that forbids it), and from a worker's failure on.
 */
export async function zxingDetector(deps: Partial<ZxingDetectorDeps> = {}): Promise<Detector> {
  const { startWorker = () => workerDetector(browserWorker), mainThread = mainThreadDetector } =
    deps;
  let fallback: Promise<Detector> | undefined;
  const onMainThread = () =>
    (fallback ??= mainThread().catch((error: unknown) => {
      // Fetched again at the next frame rather than failing for good.
      fallback = undefined;
      throw error;
    }));
  let worker: WorkerDetector;
  try {
    worker = await startWorker();
  } catch {
    return onMainThread();
  }
  return {
    async detect(video) {
      if (!worker.isBroken()) {
        try {
          return await worker.detect(video);
        } catch (error) {
          // A frame the worker could not read is skipped like any other.
          if (!worker.isBroken()) throw error;
        }
      }
      return (await onMainThread()).detect(video);
    },
  };
}
