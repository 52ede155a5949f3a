import { useEffect, useMemo, useRef, useState } from 'react';
import { ScannerView } from '#/platform/scanner/scanner_view';
import type { CameraScanner, ScannerError } from '#/platform/scanner/types';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useStores } from '#/stores_context';
import { useWatch } from '#/core/store/use_watch';
import { ViewfinderFrame } from '#/ui/viewfinder_frame';
import { UserAppBar } from '#/ui/app_bar';
import { AssetImage } from '#/ui/asset_image';
import { ScreenTitle } from '#/ui/screen_title';
import { CameraUnavailable } from './camera_unavailable';
import './card_sale.css';

/** The camera opens a moment after the screen, once it has settled. */
const startDelayMs = 1500;

function TorchButton({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="sale-scan__torch"
      aria-label="ไฟฉาย"
      aria-pressed={on}
      onClick={onTap}
    >
      <AssetImage
        path={on ? 'images/svg/flash_off.svg' : 'images/svg/flash.svg'}
        tint="#8c95b2"
        className="sale-scan__torch-icon"
      />
    </button>
  );
}

/** Reads a fare card's QR code; each code goes to the card check. */
export function CardScanScreen() {
  const stores = useStores();
  const context = useScreenContext();
  const scanner = useMemo(() => stores.platform.scanners.create(), [stores]);
  const [cameraError, setCameraError] = useState<ScannerError | undefined>(undefined);
  const [started, setStarted] = useState(false);
  const [, setTorch] = useState(false);
  const navigator = useWatch(context.navigator);
  // Whether the store stopped the camera and nothing has started it since, and whether a card
  // check is still under way: together they tell a message closed beside its "OK".
  const [stopped, setStopped] = useState(false);
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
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
    // The detector loads and warms while the camera waits, so the first frame is read at once;
    // the sound of a read is made ready too.
    stores.platform.scanners.prepare();
    stores.platform.readFeedback.prepare();
  }, [stores]);

  useEffect(() => {
    const timer = setTimeout(() => {
      setStarted(true);
    }, startDelayMs);
    return () => {
      clearTimeout(timer);
    };
  }, []);

  useEffect(
    () =>
      scanner.onDetect((codes) => {
        const code = codes.find((c) => c.rawValue !== '');
        if (!code || checkingRef.current) return;
        checkingRef.current = true;
        setChecking(true);
        // Felt and heard: the seller keeps the eyes on the customer and the card.
        stores.platform.readFeedback.codeRead();
        void stores.cardSaleStore.onScanned(tracked, context, code.rawValue).finally(() => {
          checkingRef.current = false;
          setChecking(false);
        });
      }),
    [context, scanner, stores, tracked],
  );

  const onTop = navigator.top?.name === '/scanqrcode';
  const paused = onTop && stopped && !checking && !cameraError;

  return (
    <main className="sale">
      <UserAppBar user={stores.userStore.user} />
      <ScreenTitle title="สแกนบัตรโดยสาร" className="sale__title" />
      <section className="sale-scan" aria-label="สแกนบัตรโดยสาร">
        {cameraError ? (
          <CameraUnavailable error={cameraError} />
        ) : started ? (
          <ScannerView scanner={scanner} className="sale-scan__video" onError={setCameraError} />
        ) : null}
        <p className="sale-scan__hint">วาง QRcode ให้อยู่ในกรอบที่กำหนด</p>
        <div className="sale-scan__frame">
          <ViewfinderFrame />
        </div>
        <TorchButton
          on={scanner.torchOn}
          onTap={() => {
            void scanner.toggleTorch().then(setTorch);
          }}
        />
        {paused ? (
          <button
            type="button"
            className="scan-resume"
            onClick={() => {
              void tracked.start();
            }}
          >
            แตะเพื่อสแกนอีกครั้ง
          </button>
        ) : null}
      </section>
    </main>
  );
}
