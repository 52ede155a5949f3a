/// <reference lib="webworker" />
// Reads QR codes off the main thread: a camera frame comes in, its codes go back.
import { regionPixels } from './decode_region';
import { warmFrame, zxingReader } from './zxing';

/** A VideoFrame where the browser has them (taking one costs the page nothing), else a bitmap. */
export type Frame = VideoFrame | ImageBitmap;

export interface FrameMessage {
  id: number;
  frame: Frame;
}

export type WorkerAnswer =
  | { ready: true; videoFrames: boolean }
  | { ready: false; error: string }
  | { id: number; codes: string[] }
  | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
const answer = (message: WorkerAnswer) => {
  scope.postMessage(message);
};
const describe = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

const canvas = new OffscreenCanvas(1, 1);
const context = canvas.getContext('2d', { willReadFrequently: true });

async function read(
  detector: Awaited<ReturnType<typeof zxingReader>>,
  frame: Frame,
): Promise<string[]> {
  try {
    if (!context) throw new Error('no 2d canvas in the worker');
    const [width, height] =
      'displayWidth' in frame
        ? [frame.displayWidth, frame.displayHeight]
        : [frame.width, frame.height];
    // Cut, scaled and turned into pixels here, all of it work the page is spared.
    const pixels = regionPixels(context, frame, width, height);
    return pixels ? (await detector.detect(pixels)).map((code) => code.rawValue) : [];
  } finally {
    frame.close();
  }
}

// Warmed on frames of the kinds the page sends, so a worker that cannot read one says so before
// the camera opens.
const ready = (async () => {
  const reader = await zxingReader();
  const bitmap = await createImageBitmap(warmFrame());
  let videoFrames = typeof VideoFrame === 'function';
  if (videoFrames) {
    try {
      await read(reader, new VideoFrame(bitmap, { timestamp: 0 }));
    } catch {
      videoFrames = false;
    }
  }
  await read(reader, bitmap);
  return { reader, videoFrames };
})();
ready.then(
  ({ videoFrames }) => {
    answer({ ready: true, videoFrames });
  },
  (error: unknown) => {
    answer({ ready: false, error: describe(error) });
  },
);

scope.addEventListener('message', (event: MessageEvent<FrameMessage>) => {
  const { id, frame } = event.data;
  void (async () => {
    try {
      answer({ id, codes: await read((await ready).reader, frame) });
    } catch (error) {
      answer({ id, error: describe(error) });
    }
  })();
});
