/*
 * Exercises QR reading through a decode worker, first at the detector alone and then beneath the
 * camera scanner. The real workerDetector and zxingDetector run over a fake worker, while frame
 * grabs, the answer timer and the page's own detector are fakes too. The detector promise settles
 * once the worker has reported ready or failed, so a test brings that about before awaiting it. A
 * read then needs a flush before its frame is posted, and after that the test answers, crashes or
 * times out by hand. A result of MAIN means the page did the reading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FrameMessage, WorkerAnswer } from './decode_worker';
import type { DetectedCode } from './types';
import { webScanner, type Detector } from './web';
import { ANSWER_LIMIT_MS, workerDetector, zxingDetector, type WorkerLike } from './zxing_detector';

// Takes back the VideoFrame stub, which would otherwise go on deciding in later tests whether the
// page counts as having one.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A worker that answers only when the test says so. */
class FakeWorker extends EventTarget {
  readonly posted: FrameMessage[] = [];
  readonly transferred: Transferable[][] = [];
  terminated = false;
  /** Thrown by the next postMessage, as by a browser that cannot hand the frame over. */
  refuseNext: Error | undefined;

  postMessage(message: FrameMessage, transfer: Transferable[]): void {
    const refused = this.refuseNext;
    // Cleared before the throw, so one refusal costs one frame and the next post goes through.
    this.refuseNext = undefined;
    if (refused) throw refused;
    // A post after terminate leaves no trace, so posted counts the frames that reached a living
    // worker.
    if (this.terminated) return;
    this.posted.push(message);
    this.transferred.push(transfer);
  }

  terminate(): void {
    this.terminated = true;
  }

  ready(videoFrames = false): void {
    this.send({ ready: true, videoFrames });
  }

  send(data: WorkerAnswer): void {
    // Listeners run inside dispatchEvent, so the client has handled the answer when this returns;
    // code awaiting the read still needs a microtask.
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  /** Answers the frame of the given id with codes. */
  found(id: number, codes: string[]): void {
    this.send({ id, codes });
  }

  crash(message?: string): void {
    // A plain Event has no message, so it is attached here; left undefined, the client falls back
    // to its general failure text. Being cancelable lets the client's preventDefault take effect.
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }

  /** Ids of the frames posted and not answered. */
  unanswered(answered: ReadonlySet<number>): number[] {
    return this.posted.map((m) => m.id).filter((id) => !answered.has(id));
  }
}

/**
 * Lets chains of already resolved promises run on, such as the one from detect through grab to
 * postMessage. Ten turns are more than those chains need, and no real timer is waited for.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const video = {} as HTMLVideoElement;

function bitmap() {
  // The client closes a frame it could not post, so close has to exist.
  return { close: vi.fn() } as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };
}

/** The worker client over a fake worker, with the page's fallback as a fake detector. */
function setUp(make: (worker: FakeWorker) => WorkerLike = (w) => w as unknown as WorkerLike) {
  const worker = new FakeWorker();
  let fireTimers: (() => void)[] = [];
  const grabs: ('video frame' | 'bitmap')[] = [];
  const onMain = vi.fn((_video: HTMLVideoElement) => Promise.resolve([{ rawValue: 'MAIN' }]));
  const mainThread = vi.fn(() => Promise.resolve<Detector>({ detect: onMain }));
  const detector = zxingDetector({
    startWorker: () =>
      workerDetector(() => make(worker), {
        grab: (_video, asVideoFrame) => {
          // Noted at the grab, before the post, so a frame that is then refused counts as well.
          grabs.push(asVideoFrame ? 'video frame' : 'bitmap');
          return Promise.resolve(bitmap());
        },
        // Holds the callback instead of waiting; an answer in time cancels it and takes it off the
        // list.
        setTimer: (run) => {
          fireTimers.push(run);
          return () => {
            fireTimers = fireTimers.filter((r) => r !== run);
          };
        },
      }),
    mainThread,
  });
  return {
    worker,
    detector,
    grabs,
    onMain,
    mainThread,
    /** As if ANSWER_LIMIT_MS had passed with every posted frame unanswered. */
    timeOut() {
      // The first callback fails the client, which cancels the other timers; filter builds a new
      // array, so this loop still walks the old one.
      for (const run of fireTimers) run();
    },
  };
}

describe('reading in a worker', () => {
  it('hands each frame over and gives every answer to the frame it belongs to', async () => {
    const t = setUp();
    t.worker.ready();
    const detector = await t.detector;
    const first = detector.detect(video);
    const second = detector.detect(video);
    await flush();
    expect(t.worker.posted.map((m) => m.id)).toEqual([1, 2]);
    expect(t.worker.transferred).toEqual(t.worker.posted.map((m) => [m.frame]));
    // Answered in reverse order: a client that matched answers by arrival instead of by id would
    // give B to the first read.
    t.worker.found(2, ['B']);
    t.worker.found(1, ['A', 'C']);
    await expect(first).resolves.toEqual([{ rawValue: 'A' }, { rawValue: 'C' }]);
    await expect(second).resolves.toEqual([{ rawValue: 'B' }]);
    expect(t.mainThread).not.toHaveBeenCalled();
  });

  it.each([
    { page: 'has VideoFrame', worker: 'reads them', grabs: ['video frame', 'bitmap', 'bitmap'] },
    { page: 'has VideoFrame', worker: 'cannot read them', grabs: ['bitmap', 'bitmap', 'bitmap'] },
    { page: 'has none', worker: 'reads them', grabs: ['bitmap', 'bitmap', 'bitmap'] },
  ])(
    'sends VideoFrames when the page $page and the worker $worker, bitmaps once one cannot go over',
    async ({ page, worker, grabs }) => {
      // Has to be in place before the ready message, because the client looks for VideoFrame when
      // that message arrives.
      vi.stubGlobal('VideoFrame', page === 'has VideoFrame' ? class {} : undefined);
      const t = setUp();
      t.worker.ready(worker === 'reads them');
      const detector = await t.detector;
      t.worker.refuseNext = new DOMException('VideoFrame could not be cloned', 'DataCloneError');
      await expect(detector.detect(video)).rejects.toThrow('could not be cloned');
      // Starts at 2 because the refused frame had already used up id 1.
      for (let id = 2; id <= 3; id++) {
        const read = detector.detect(video);
        await flush();
        t.worker.found(id, []);
        await read;
      }
      expect(t.grabs).toEqual(grabs);
    },
  );

  it('skips a frame the worker could not read, and goes on with the worker', async () => {
    const t = setUp();
    t.worker.ready();
    const detector = await t.detector;
    const bad = detector.detect(video);
    await flush();
    // An error answer rejects this one read and leaves the worker unbroken, so the detector passes
    // the error on instead of turning to the page.
    t.worker.send({ id: 1, error: 'InvalidStateError: detached' });
    await expect(bad).rejects.toThrow('detached');
    const next = detector.detect(video);
    await flush();
    t.worker.found(2, ['A']);
    await expect(next).resolves.toEqual([{ rawValue: 'A' }]);
    expect([t.worker.terminated, t.mainThread.mock.calls.length]).toEqual([false, 0]);
  });

  it.each([
    {
      name: 'cannot be made (no module workers, a policy that forbids them)',
      make: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
      then: () => undefined,
    },
    {
      name: 'cannot load its script',
      make: undefined,
      then: (w: FakeWorker) => {
        w.crash();
      },
    },
    {
      name: 'cannot load its decoder',
      make: undefined,
      then: (w: FakeWorker) => {
        w.send({ ready: false, error: 'TypeError: Failed to fetch' });
      },
    },
  ])('reads on the page when the worker $name', async ({ make, then }) => {
    // The worker's listeners are attached by the time setUp returns, so a crash or message sent
    // right after it is not lost.
    const t = setUp(make);
    then(t.worker);
    const detector = await t.detector;
    await expect(detector.detect(video)).resolves.toEqual([{ rawValue: 'MAIN' }]);
    expect(t.worker.posted).toEqual([]);
    expect(t.mainThread).toHaveBeenCalledOnce();
  });

  it.each([
    {
      name: 'dies',
      fail: (t: ReturnType<typeof setUp>) => {
        t.worker.crash('out of memory');
      },
    },
    {
      name: `has not answered in ${ANSWER_LIMIT_MS} ms`,
      fail: (t: ReturnType<typeof setUp>) => {
        t.timeOut();
      },
    },
  ])(
    'reads the frame on the page when the worker $name, and every frame after',
    async ({ fail }) => {
      const t = setUp();
      t.worker.ready();
      const detector = await t.detector;
      const pending = detector.detect(video);
      await flush();
      fail(t);
      // The frame that was pending is read again on the page within the same detect call, so its
      // caller sees codes and no error.
      await expect(pending).resolves.toEqual([{ rawValue: 'MAIN' }]);
      await expect(detector.detect(video)).resolves.toEqual([{ rawValue: 'MAIN' }]);
      expect([t.worker.terminated, t.worker.posted.length, t.mainThread.mock.calls.length]).toEqual(
        [true, 1, 1],
      );
    },
  );

  it('fetches the page detector again at the next frame when it could not be fetched', async () => {
    const t = setUp();
    t.worker.ready();
    const detector = await t.detector;
    // Fails the first fetch only; the second falls through to the working fake, which shows that
    // the failed promise was not kept.
    t.mainThread.mockRejectedValueOnce(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    const frame = detector.detect(video);
    await flush();
    t.worker.crash();
    await expect(frame).rejects.toThrow('Failed to fetch');
    await expect(detector.detect(video)).resolves.toEqual([{ rawValue: 'MAIN' }]);
    expect(t.mainThread).toHaveBeenCalledTimes(2);
  });
});

describe('the scanner on a worker', () => {
  /** A scanner whose frames come when the test says, reading through the fake worker. */
  async function scanning() {
    const t = setUp();
    t.worker.ready();
    const detector = await t.detector;
    let clock = 0;
    let frames: (() => void)[] = [];
    const track = {
      stopped: false,
      stop() {
        track.stopped = true;
      },
    };
    const tracks = [track];
    const stream = {
      getTracks: () => tracks,
      getVideoTracks: () => tracks,
    } as unknown as MediaStream;
    const element = {
      isConnected: true,
      srcObject: null as MediaStream | null,
      readyState: 4,
      play: () => Promise.resolve(),
    } as unknown as HTMLVideoElement;
    const scanner = webScanner({
      getUserMedia: () => Promise.resolve(stream),
      loadDetector: () => Promise.resolve(detector),
      now: () => clock,
      nextFrame: (_video, run) => {
        frames.push(run);
        return () => {
          frames = frames.filter((f) => f !== run);
        };
      },
    });
    const found: DetectedCode[][] = [];
    scanner.onDetect((codes) => found.push(codes));
    // Once start resolves, the first frame callback is already waiting in frames.
    await scanner.start(element);
    return {
      ...t,
      scanner,
      found,
      tracks,
      async frameAt(ms: number) {
        clock = ms;
        // The queue is emptied before its callbacks run, since a tick that comes too early asks
        // for another frame, and that one belongs to the next call.
        const due = frames;
        frames = [];
        for (const run of due) run();
        await flush();
      },
    };
  }

  it('keeps one frame at the worker at a time, however slowly it answers', async () => {
    const s = await scanning();
    const answered = new Set<number>();
    let mostAtOnce = 0;
    for (let ms = 16; ms <= 3000; ms += 16) {
      await s.frameAt(ms);
      const waiting = s.worker.unanswered(answered);
      mostAtOnce = Math.max(mostAtOnce, waiting.length);
      // The worker takes about 700 ms a frame.
      const [oldest] = waiting;
      // 704 is 44 steps of 16 ms, so answers fall at 704, 1408, 2112 and 2816. The scanner asks
      // for its next frame after each answer, so posts go out at 16, 736, 1440, 2144 and 2848,
      // five in all.
      if (oldest !== undefined && ms % 704 === 0) {
        answered.add(oldest);
        s.worker.found(oldest, []);
      }
    }
    expect(mostAtOnce).toBe(1);
    expect(s.worker.posted.length).toBeGreaterThan(3);
  });

  it('never delivers a code the worker finds after stop, and posts no frame after it', async () => {
    const s = await scanning();
    await s.frameAt(16);
    expect(s.worker.posted).toHaveLength(1);
    // Not awaited yet: stop waits for the detection in flight, which ends only with the answer
    // sent on the next line.
    const stopped = s.scanner.stop();
    s.worker.found(1, ['TRV-CP-0001']);
    await stopped;
    // Steps of 300 ms exceed DETECT_INTERVAL_MS, so the limit on attempts cannot be what keeps
    // further frames from being posted.
    for (let ms = 300; ms <= 1500; ms += 300) await s.frameAt(ms);
    expect([s.found, s.worker.posted.length, s.tracks[0]?.stopped]).toEqual([[], 1, true]);
  });

  it('lets go of the camera when the worker falls silent during a stop', async () => {
    const s = await scanning();
    await s.frameAt(16);
    let released = false;
    const stopped = s.scanner.stop().then(() => {
      released = true;
    });
    await flush();
    expect(released).toBe(false);
    // Breaks the worker, so the pending frame is read on the page. That ends the detection stop
    // was waiting for, and its MAIN is dropped because the session is no longer live.
    s.timeOut();
    await stopped;
    expect([s.found, s.tracks[0]?.stopped, s.worker.terminated]).toEqual([[], true, true]);
  });
});
