/*
 * Scans a card's QR code and hands its text to the sale store for checking. A timer delays
 * mounting the camera view, and a subscription to the scanner picks out one code at a time. The
 * store gets a wrapped scanner, so the screen notices when the store stops or restarts the camera.
 * From that, the check in progress and the top route, it works out when to offer the button that
 * resumes scanning.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScannerView } from '../../../platform/scanner/ScannerView';
import type { CameraScanner, ScannerError } from '../../../platform/scanner/types';
import { useScreenContext } from '../../../routing/route_context';
import { useStores } from '../../../view_model/registry_context';
import { useWatch } from '../../../view_model/use_watch';
import { BorderPainter } from '../../../widgets/border_painter';
import { MyAppBar } from '../../../widgets/my_app_bar';
import { ShowImage } from '../../../widgets/show_image';
import { ShowTitle } from '../../../widgets/show_title';
import { ScannerErrorWidget } from '../widgets/scanner_error_widget';
import './sale.css';

/** The camera opens a moment after the screen, once it has settled. */
const startDelayMs = 1500;

/** Reads a fare card's QR code; each code goes to the card check. */
export function ScanQRcodeScreen() {
  const stores = useStores();
  const context = useScreenContext();
  // One scanner per mounted screen; creating it on each render would lose the subscription and the
  // running camera.
  const scanner = useMemo(() => stores.platform.scanners.create(), [stores]);
  const [cameraError, setCameraError] = useState<ScannerError | undefined>(undefined);
  const [started, setStarted] = useState(false);
  // The value is never read. Setting it makes React render again, so the torch button picks up the
  // scanner's current torchOn.
  const [, setTorch] = useState(false);
  const navigator = useWatch(context.navigator);
  // Whether the store stopped the camera and nothing has started it since, and whether a card
  // check is still under way: together they tell a message closed beside its "OK".
  const [stopped, setStopped] = useState(false);
  const [checking, setChecking] = useState(false);
  // The ref blocks further codes immediately, whereas the state beside it only changes with the
  // next render. The state exists so that the resume button is redrawn.
  const checkingRef = useRef(false);
  // Forwards to the real scanner and records stops and starts on the way. The spread copies
  // property values just once, so running and torchOn are redefined as getters to stay current.
  const tracked = useMemo<CameraScanner>(
    () => ({
      ...scanner,
      get running() {
        return scanner.running;
      },
      get torchOn() {
        return scanner.torchOn;
      },
      start: (video) => {
        setStopped(false);
        return scanner.start(video);
      },
      stop: () => {
        setStopped(true);
        return scanner.stop();
      },
      restart: () => {
        setStopped(false);
        return scanner.restart();
      },
      onDetect: (listener) => scanner.onDetect(listener),
      toggleTorch: () => scanner.toggleTorch(),
      hasTorch: () => scanner.hasTorch(),
    }),
    [scanner],
  );

  useEffect(() => {
    const timer = setTimeout(() => {
      setStarted(true);
    }, startDelayMs);
    return () => {
      clearTimeout(timer);
    };
  }, []);

  // What onDetect returns becomes the effect's cleanup.
  useEffect(
    () =>
      scanner.onDetect((codes) => {
        // Takes the first non-empty code: from '', 'A1', 'B2' it is 'A1'. Codes arriving during a
        // check are dropped, not queued.
        const code = codes.find((c) => c.rawValue !== '');
        if (!code || checkingRef.current) return;
        checkingRef.current = true;
        setChecking(true);
        void stores.scanerProvider.onScanned(tracked, context, code.rawValue).finally(() => {
          checkingRef.current = false;
          setChecking(false);
        });
      }),
    [context, scanner, stores, tracked],
  );

  const onTop = navigator.top?.name === '/scanqrcode';
  // Say the store stops the camera and shows a message. During the check the button stays hidden;
  // once the check is over and the camera is still stopped, it appears. A start through the
  // wrapper clears stopped and hides it again.
  const paused = onTop && stopped && !checking && !cameraError;

  // The view gets the bare scanner, so any start or stop it makes itself does not change stopped.
  const buildScanQRcode = () =>
    cameraError ? (
      <ScannerErrorWidget error={cameraError} />
    ) : started ? (
      <ScannerView scanner={scanner} className="sale-scan__video" onError={setCameraError} />
    ) : null;
  const buildResume = () =>
    paused ? (
      <button
        type="button"
        className="scan-resume"
        onClick={() => {
          void tracked.start();
        }}
      >
        แตะเพื่อสแกนอีกครั้ง
      </button>
    ) : null;
  const buildText = () => <p className="sale-scan__hint">วาง QRcode ให้อยู่ในกรอบที่กำหนด</p>;
  const buildCamera = () => (
    <div className="sale-scan__frame">
      <BorderPainter />
    </div>
  );
  const buildcameracontroller = () => (
    <button
      type="button"
      className="sale-scan__torch"
      aria-label="ไฟฉาย"
      aria-pressed={scanner.torchOn}
      onClick={() => {
        void scanner.toggleTorch().then(setTorch);
      }}
    >
      <ShowImage
        path={
          scanner.torchOn
            ? 'images/svg/vuesax-bold-flash-slash.svg'
            : 'images/svg/vuesax-bold-flash.svg'
        }
        tint="#8c95b2"
        className="sale-scan__torch-icon"
      />
    </button>
  );

  return (
    <main className="sale">
      {MyAppBar.showAppBarCharTravlot()}
      <ShowTitle title="สแกนบัตรโดยสาร" className="sale__title" />
      <section className="sale-scan" aria-label="สแกนบัตรโดยสาร">
        {buildScanQRcode()}
        {buildText()}
        {buildCamera()}
        {buildcameracontroller()}
        {buildResume()}
      </section>
    </main>
  );
}
