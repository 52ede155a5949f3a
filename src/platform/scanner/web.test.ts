/*
 * Drives the web scanner and the detector choice without a browser, by passing in fake versions of
 * the camera, detector, clock and frame source. The setUp helper builds a scanner on these fakes
 * and gives back the handles to steer it: a test starts the scanner, sets the detector's next
 * answer, then releases frames at chosen times. Deferred promises hold a camera request or a
 * detection open, so the tests can place a stop or a second start in the middle of it. Since
 * nothing waits on real time, the order of these steps alone decides the outcome.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import type { DetectedCode } from './types';
import {
  pickDetector,
  webScanner,
  type Detector,
  type NativeDetectorClass,
  type WebScannerDeps,
} from './web';

interface FakeTrack {
  kind: string;
  stopped: boolean;
  stop(): void;
  getCapabilities(): { torch?: boolean };
  applyConstraints: Mock<(constraints: MediaTrackConstraints) => Promise<void>>;
}

function fakeTrack(kind = 'video', torch = false): FakeTrack {
  return {
    kind,
    stopped: false,
    // Writes through this, so it has to be called as a method of the track; the tests read the
    // flag to see whether the camera was released.
    stop() {
      this.stopped = true;
    },
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn((_constraints: MediaTrackConstraints) => Promise.resolve()),
  };
}

/**
 * Has just the two track getters, hence the cast. Both hand out the same track objects on each
 * call, so a stop made by the scanner is visible to the test.
 */
function fakeStream(tracks: FakeTrack[] = [fakeTrack()]): MediaStream {
  return {
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  } as unknown as MediaStream;
}

/**
 * Starts out connected and with readyState 4, enough data to play, so a test changes only the
 * property it is about.
 */
function fakeVideo(connected = true) {
  return {
    isConnected: connected,
    srcObject: null as MediaStream | null,
    muted: false,
    playsInline: false,
    readyState: 4,
    play: vi.fn(() => Promise.resolve()),
  };
}

const asVideo = (v: ReturnType<typeof fakeVideo>) => v as unknown as HTMLVideoElement;

/**
 * Exposes the resolve and reject of a promise, so a test can keep an operation pending and settle
 * it at an exact point.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets promise continuations that are already due run, up to ten steps deep. Work that waits on an
 * unsettled deferred stays pending.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A scanner on a fake clock whose frames come only when the test says so. */
function setUp(overrides: Partial<WebScannerDeps> = {}) {
  let clock = 0;
  // Callbacks waiting for the next frame; the scanner has to ask again after each one, as frameAt
  // empties the list.
  let frames: (() => void)[] = [];
  const attempts: number[] = [];
  let answer: () => Promise<readonly { rawValue: string }[]> = () => Promise.resolve([]);
  let busy = 0;
  let mostAtOnce = 0;
  const detector: Detector = {
    async detect() {
      // Records the fake time at which detection began, which is what the timing tests compare.
      attempts.push(clock);
      busy += 1;
      // Keeps the peak of overlapping detections, since busy itself is back at zero by the time a
      // test looks.
      mostAtOnce = Math.max(mostAtOnce, busy);
      try {
        // The await matters: without it the finally block would lower busy before the answer had
        // settled, and overlaps would go unseen.
        return await answer();
      } finally {
        busy -= 1;
      }
    },
  };
  const stream = fakeStream();
  const getUserMedia = vi.fn(() => Promise.resolve(stream));
  const scanner = webScanner({
    getUserMedia,
    loadDetector: () => Promise.resolve(detector),
    now: () => clock,
    nextFrame: (_video, run) => {
      frames.push(run);
      // Cancelling removes the callback from the list, so waitingFrames shows whether the scanner
      // gave up its request.
      return () => {
        frames = frames.filter((f) => f !== run);
      };
    },
    ...overrides,
  });
  const found: DetectedCode[][] = [];
  scanner.onDetect((codes) => found.push(codes));
  return {
    scanner,
    stream,
    getUserMedia,
    attempts,
    found,
    mostAtOnce: () => mostAtOnce,
    waitingFrames: () => frames.length,
    answerWith(next: () => Promise<readonly { rawValue: string }[]>) {
      answer = next;
    },
    /** A frame at the given time, and whatever the detection it starts does at once. */
    async frameAt(ms: number) {
      clock = ms;
      // The list is swapped before the callbacks run, so a frame requested by one of them waits
      // for the next frameAt instead of running in this one.
      const due = frames;
      frames = [];
      for (const run of due) run();
      await flush();
    },
  };
}

describe('the detection loop', () => {
  // The first frame is tried at once, later ones when at least 250 ms have passed since the last
  // attempt. With a frame every 16 ms, 16 + 250 = 266, and the next frame at or after that is 272.
  // With one every 250 ms each frame counts, so a gap of exactly 250 is enough.
  it.each([
    { frameEvery: 16, attemptsAt: [16, 272, 528, 784] },
    { frameEvery: 100, attemptsAt: [100, 400, 700, 1000] },
    { frameEvery: 250, attemptsAt: [250, 500, 750, 1000] },
    { frameEvery: 400, attemptsAt: [400, 800] },
  ])(
    'with a frame every $frameEvery ms tries at $attemptsAt',
    async ({ frameEvery, attemptsAt }) => {
      const t = setUp();
      await t.scanner.start(asVideo(fakeVideo()));
      for (let ms = frameEvery; ms <= 1000; ms += frameEvery) await t.frameAt(ms);
      expect(t.attempts).toEqual(attemptsAt);
    },
  );

  it('never runs two detections at once when one is slow, and goes on once it is done', async () => {
    const t = setUp();
    const slow = deferred<readonly { rawValue: string }[]>();
    t.answerWith(() => slow.promise);
    await t.scanner.start(asVideo(fakeVideo()));
    // Runs 125 frames, up to 2000 ms, while the first detection is pending; the 250 ms gap passes
    // several times, yet no second attempt may begin.
    for (let ms = 16; ms <= 2000; ms += 16) await t.frameAt(ms);
    expect(t.attempts).toEqual([16]);

    // Set before the slow answer is released, so the next attempt finds nothing and the code is
    // delivered once. The pending detection already holds its own promise and is not affected.
    t.answerWith(() => Promise.resolve([]));
    slow.resolve([{ rawValue: 'TRV-CP-0001' }]);
    await flush();
    await t.frameAt(2016);
    expect(t.found).toEqual([[{ rawValue: 'TRV-CP-0001' }]]);
    expect(t.attempts).toEqual([16, 2016]);
    expect(t.mostAtOnce()).toBe(1);
  });

  it('skips frames the video has not got yet', async () => {
    const t = setUp();
    const video = fakeVideo();
    // At 1 the video knows its metadata but has no picture; from 2 on there is a current frame to
    // read.
    video.readyState = 1;
    await t.scanner.start(asVideo(video));
    await t.frameAt(300);
    expect(t.attempts).toEqual([]);
    video.readyState = 2;
    await t.frameAt(316);
    // The skipped frame at 300 must not count as an attempt, or 316 would come too early for the
    // 250 ms gap.
    expect(t.attempts).toEqual([316]);
  });

  it.each([
    {
      name: 'codes with a text',
      detected: ['A', 'B'],
      delivered: [[{ rawValue: 'A' }, { rawValue: 'B' }]],
    },
    { name: 'only those with a text', detected: ['', 'A'], delivered: [[{ rawValue: 'A' }]] },
    { name: 'nothing for codes without text', detected: [''], delivered: [] },
    { name: 'nothing for no codes', detected: [], delivered: [] },
  ])('delivers $name', async ({ detected, delivered }) => {
    const t = setUp();
    t.answerWith(() => Promise.resolve(detected.map((rawValue) => ({ rawValue }))));
    await t.scanner.start(asVideo(fakeVideo()));
    await t.frameAt(16);
    // A frame left with no readable code gives no call at all, not a call with an empty list.
    expect(t.found).toEqual(delivered);
  });

  it('goes on after a frame that cannot be read', async () => {
    const t = setUp();
    t.answerWith(() => Promise.reject(new DOMException('bad frame', 'InvalidStateError')));
    await t.scanner.start(asVideo(fakeVideo()));
    await t.frameAt(16);
    t.answerWith(() => Promise.resolve([{ rawValue: 'A' }]));
    // 284 ms after the failed attempt, so the gap is over and the loop has to have survived the
    // rejection.
    await t.frameAt(300);
    expect(t.found).toEqual([[{ rawValue: 'A' }]]);
  });

  it('delivers nothing after stop, waits for the detection under way, and asks for no frames', async () => {
    const t = setUp();
    const slow = deferred<readonly { rawValue: string }[]>();
    t.answerWith(() => slow.promise);
    await t.scanner.start(asVideo(fakeVideo()));
    // Puts a detection under way that will not end until the test resolves it.
    await t.frameAt(16);

    let stopped = false;
    const stopping = t.scanner.stop().then(() => {
      stopped = true;
    });
    await flush();
    // The stop stays pending as long as the detection does, and the track is still live, so the
    // detector does not lose its video midway.
    expect(stopped).toBe(false);
    expect(t.stream.getTracks()[0]).toMatchObject({ stopped: false });

    slow.resolve([{ rawValue: 'TRV-CP-0001' }]);
    await stopping;
    // The code was found after the stop was asked for, so it is dropped even though the detection
    // itself succeeded.
    expect(t.found).toEqual([]);
    expect(t.waitingFrames()).toBe(0);
    expect(t.stream.getTracks()[0]).toMatchObject({ stopped: true });
  });

  it('drops a frame asked for before stop', async () => {
    const t = setUp();
    await t.scanner.start(asVideo(fakeVideo()));
    // A successful start already has one frame on request, before any frame has come.
    expect(t.waitingFrames()).toBe(1);
    await t.scanner.stop();
    expect(t.waitingFrames()).toBe(0);
  });

  it('keeps scanning when a listener throws', async () => {
    const t = setUp();
    // Keeps the expected reports out of the test output and counts them.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.scanner.onDetect(() => {
      throw new Error('listener fault');
    });
    t.answerWith(() => Promise.resolve([{ rawValue: 'A' }]));
    await t.scanner.start(asVideo(fakeVideo()));
    await t.frameAt(16);
    await t.frameAt(300);
    // The listener from setUp gets both frames, and the throwing one is reported once per frame.
    expect(t.found).toHaveLength(2);
    expect(reported).toHaveBeenCalledTimes(2);
  });
});

describe('starting', () => {
  it('asks for the back camera, muted and inline, and plays it', async () => {
    const t = setUp();
    const video = fakeVideo();
    await t.scanner.start(asVideo(video));
    expect(t.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    expect(video).toMatchObject({ srcObject: t.stream, muted: true, playsInline: true });
    expect(video.play).toHaveBeenCalledOnce();
    expect(t.scanner.running).toBe(true);
  });

  it('does nothing more when started while running or starting', async () => {
    const t = setUp();
    const video = asVideo(fakeVideo());
    // The second call comes while the first is still starting, the third when the camera runs; all
    // three resolve on a single camera request.
    await Promise.all([t.scanner.start(video), t.scanner.start(video)]);
    await t.scanner.start(video);
    expect(t.getUserMedia).toHaveBeenCalledOnce();
  });

  it('restarts into the element of the last start, with a new stream', async () => {
    const streams = [fakeStream(), fakeStream()];
    let n = 0;
    // Hands out the two streams in order, so the test can tell the released stream from the one
    // now playing.
    const gum = vi.fn(() => Promise.resolve(streams[n++] ?? fakeStream()));
    const s = setUp({ getUserMedia: gum });
    const video = fakeVideo();
    await s.scanner.start(asVideo(video));
    await s.scanner.restart();
    expect(gum).toHaveBeenCalledTimes(2);
    expect(streams[0]?.getTracks()[0]).toMatchObject({ stopped: true });
    expect(video.srcObject).toBe(streams[1]);
    expect(s.scanner.running).toBe(true);
  });

  it('releases a camera that arrives after stop was asked for', async () => {
    const late = deferred<MediaStream>();
    const t = setUp({ getUserMedia: () => late.promise });
    const video = fakeVideo();
    const starting = t.scanner.start(asVideo(video));
    await flush();
    // This has to resolve while the camera request is still open; if stop waited for the camera,
    // the test would never reach the next line.
    await t.scanner.stop();
    const stream = fakeStream();
    late.resolve(stream);
    await starting;
    // The late stream is never attached to the element, yet its track must be stopped or the
    // camera would stay on.
    expect(stream.getTracks()[0]).toMatchObject({ stopped: true });
    expect(video.srcObject).toBeNull();
    expect(t.scanner.running).toBe(false);
  });

  it('ends quietly when the camera fails after stop was asked for', async () => {
    const late = deferred<MediaStream>();
    const t = setUp({ getUserMedia: () => late.promise });
    const starting = t.scanner.start(asVideo(fakeVideo()));
    await flush();
    await t.scanner.stop();
    late.reject(named('NotAllowedError'));
    // Without the stop this name would reject as permissionDenied; once the start has been called
    // off, its failure is of no interest.
    await expect(starting).resolves.toBeUndefined();
  });

  it('opens the camera again only once the last stop has released it', async () => {
    const t = setUp();
    const slow = deferred<readonly { rawValue: string }[]>();
    t.answerWith(() => slow.promise);
    const video = asVideo(fakeVideo());
    await t.scanner.start(video);
    await t.frameAt(16);
    // Not awaited on purpose: the start below has to arrive while this stop is still held up by
    // the slow detection.
    void t.scanner.stop();
    const again = t.scanner.start(video);
    await flush();
    // The second start is waiting for the release, so the camera has not been asked for again.
    expect(t.getUserMedia).toHaveBeenCalledOnce();
    slow.resolve([]);
    await again;
    expect(t.getUserMedia).toHaveBeenCalledTimes(2);
  });
});

/**
 * An Error carrying a chosen name, for failures that are told apart by name. The tests above can
 * use it because their bodies run after the whole module has loaded.
 */
const named = (name: string, message = 'm') => Object.assign(new Error(message), { name });

describe('start failures', () => {
  // A plain Error and a DOMException with the same name must give the same code, and names other
  // than the denied ones end as genericError.
  it.each([
    { failure: named('NotAllowedError', 'Permission denied'), code: 'permissionDenied' },
    { failure: named('SecurityError'), code: 'permissionDenied' },
    { failure: new DOMException('denied', 'NotAllowedError'), code: 'permissionDenied' },
    { failure: named('NotFoundError', 'Requested device not found'), code: 'genericError' },
    { failure: named('NotReadableError'), code: 'genericError' },
    { failure: named('OverconstrainedError'), code: 'genericError' },
    { failure: named('NotSupportedError'), code: 'genericError' },
  ])('getUserMedia failing with $failure.name is $code', async ({ failure, code }) => {
    const t = setUp({ getUserMedia: () => Promise.reject(failure) });
    await expect(t.scanner.start(asVideo(fakeVideo()))).rejects.toMatchObject({
      code,
      message: code === 'permissionDenied' ? 'Permission denied' : 'Generic Error',
    });
    expect(t.scanner.running).toBe(false);
  });

  it('names what went wrong in the detail', async () => {
    const t = setUp({
      getUserMedia: () => Promise.reject(named('NotFoundError', 'Requested device not found')),
    });
    await expect(t.scanner.start(asVideo(fakeVideo()))).rejects.toMatchObject({
      detail: 'NotFoundError: Requested device not found',
    });
  });

  it('is a generic error when the detector cannot be loaded, and frees the camera', async () => {
    // The audio track is there to show that the release covers all tracks, not just the video.
    const stream = fakeStream([fakeTrack(), fakeTrack('audio')]);
    const video = fakeVideo();
    const t = setUp({
      getUserMedia: () => Promise.resolve(stream),
      loadDetector: () => Promise.reject(new Error('wasm 404')),
    });
    await expect(t.scanner.start(asVideo(video))).rejects.toMatchObject({
      code: 'genericError',
      message: 'Generic Error',
      detail: 'Error: wasm 404',
    });
    expect(stream.getTracks().map((track) => (track as unknown as FakeTrack).stopped)).toEqual([
      true,
      true,
    ]);
    expect(video.srcObject).toBeNull();
  });

  it.each([
    { name: 'an element not in the page', video: () => asVideo(fakeVideo(false)) },
    { name: 'no element ever', video: () => undefined },
  ])('is "Controller not ready." for $name, without asking for the camera', async ({ video }) => {
    // A fresh scanner has no element from an earlier start, so passing undefined leaves it nothing
    // to fall back on.
    const t = setUp();
    await expect(t.scanner.start(video())).rejects.toMatchObject({
      code: 'controllerNotReady',
      message: 'Controller not ready.',
    });
    expect(t.getUserMedia).not.toHaveBeenCalled();
  });

  it('is "Controller not ready." for a restart before any start', async () => {
    const t = setUp();
    await expect(t.scanner.restart()).rejects.toMatchObject({ code: 'controllerNotReady' });
  });

  it('can start after a failed start', async () => {
    // Read on each camera request, so the same scanner fails first and succeeds once this is
    // cleared.
    let fail = true;
    const t = setUp({
      getUserMedia: () =>
        fail ? Promise.reject(named('NotReadableError')) : Promise.resolve(fakeStream()),
    });
    const video = asVideo(fakeVideo());
    await expect(t.scanner.start(video)).rejects.toMatchObject({ code: 'genericError' });
    fail = false;
    await t.scanner.start(video);
    expect(t.scanner.running).toBe(true);
  });
});

describe('stopping', () => {
  it('stops every track and clears the element, and can be asked twice', async () => {
    const tracks = [fakeTrack(), fakeTrack(), fakeTrack('audio')];
    const stream = fakeStream(tracks);
    const video = fakeVideo();
    const t = setUp({ getUserMedia: () => Promise.resolve(stream) });
    await t.scanner.start(asVideo(video));
    // Two stops in the same turn and one after the camera is gone must all resolve without an
    // error.
    await Promise.all([t.scanner.stop(), t.scanner.stop()]);
    await t.scanner.stop();
    expect(tracks.map((track) => track.stopped)).toEqual([true, true, true]);
    expect(video.srcObject).toBeNull();
    expect(t.scanner.running).toBe(false);
  });

  it('leaves an element alone that has been given another stream since', async () => {
    const t = setUp();
    const video = fakeVideo();
    await t.scanner.start(asVideo(video));
    const other = fakeStream();
    video.srcObject = other;
    await t.scanner.stop();
    // The element is cleared only if it still shows the scanner's own stream; otherwise stopping
    // would blank a picture that someone else has put there.
    expect(video.srcObject).toBe(other);
  });
});

describe('the torch', () => {
  it('is not there when the camera has none', async () => {
    const track = fakeTrack('video', false);
    const t = setUp({ getUserMedia: () => Promise.resolve(fakeStream([track])) });
    await t.scanner.start(asVideo(fakeVideo()));
    expect(t.scanner.hasTorch()).toBe(false);
    await expect(t.scanner.toggleTorch()).resolves.toBe(false);
    // With no torch capability the toggle answers false without sending the track a constraint.
    expect(track.applyConstraints).not.toHaveBeenCalled();
  });

  it('switches on and off through the track, and is off again after a stop', async () => {
    const track = fakeTrack('video', true);
    const t = setUp({ getUserMedia: () => Promise.resolve(fakeStream([track])) });
    // The track has a torch, but before a start there is no camera to ask.
    expect(t.scanner.hasTorch()).toBe(false);
    await t.scanner.start(asVideo(fakeVideo()));
    expect(t.scanner.hasTorch()).toBe(true);
    await expect(t.scanner.toggleTorch()).resolves.toBe(true);
    expect(t.scanner.torchOn).toBe(true);
    await expect(t.scanner.toggleTorch()).resolves.toBe(false);
    expect(track.applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ torch: true }] }],
      [{ advanced: [{ torch: false }] }],
    ]);
    // Turns the torch on a third time, since it was off after the second toggle and the stop would
    // have had nothing to reset.
    await t.scanner.toggleTorch();
    await t.scanner.stop();
    expect(t.scanner.torchOn).toBe(false);
  });

  it('keeps its state when the camera refuses', async () => {
    const track = fakeTrack('video', true);
    track.applyConstraints.mockImplementation(() => Promise.reject(named('OverconstrainedError')));
    const t = setUp({ getUserMedia: () => Promise.resolve(fakeStream([track])) });
    await t.scanner.start(asVideo(fakeVideo()));
    // A refused constraint does not reject the toggle; it resolves to the unchanged state, here
    // off.
    await expect(t.scanner.toggleTorch()).resolves.toBe(false);
    expect(t.scanner.torchOn).toBe(false);
  });
});

describe('choosing the detector', () => {
  const ponyfill: Detector = { detect: () => Promise.resolve([]) };

  function native(formats: () => Promise<string[]>) {
    const made: { formats: string[] }[] = [];
    const Native = class {
      constructor(options: { formats: string[] }) {
        made.push(options);
      }
      detect() {
        return Promise.resolve([]);
      }
      static getSupportedFormats = formats;
    };
    return { Native: Native as NativeDetectorClass, made };
  }

  it.each([
    {
      name: 'reads QR codes',
      // Offers a second format as well, to show that the detector is still created for qr_code
      // alone.
      formats: () => Promise.resolve(['ean_13', 'qr_code']),
      usesNative: true,
    },
    {
      name: 'does not read QR codes',
      formats: () => Promise.resolve(['ean_13']),
      usesNative: false,
    },
    { name: 'reads nothing', formats: () => Promise.resolve([]), usesNative: false },
    { name: 'cannot tell', formats: () => Promise.reject(new Error('no')), usesNative: false },
  ])('uses the browser detector only when it $name', async ({ formats, usesNative }) => {
    const { Native, made } = native(formats);
    const loadPonyfill = vi.fn(() => Promise.resolve(ponyfill));
    const picked = await pickDetector(Native, loadPonyfill);
    expect(picked === ponyfill).toBe(!usesNative);
    // When the browser class is not chosen it must not be constructed either, so the record stays
    // empty. A format query that rejects counts as no QR support.
    expect(made).toEqual(usesNative ? [{ formats: ['qr_code'] }] : []);
  });

  it('loads the ZXing one when the browser has none', async () => {
    // Passing undefined stands for a browser without the class, so the loader's detector is the
    // one returned.
    await expect(pickDetector(undefined, () => Promise.resolve(ponyfill))).resolves.toBe(ponyfill);
  });
});
