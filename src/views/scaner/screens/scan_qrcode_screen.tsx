import { useEffect, useMemo, useState } from 'react';
import { ScannerView } from '../../../platform/scanner/ScannerView';
import type { ScannerError } from '../../../platform/scanner/types';
import { useScreenContext } from '../../../routing/route_context';
import { useStores } from '../../../view_model/registry_context';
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
  const scanner = useMemo(() => stores.platform.scanners.create(), [stores]);
  const [cameraError, setCameraError] = useState<ScannerError | undefined>(undefined);
  const [started, setStarted] = useState(false);
  const [, setTorch] = useState(false);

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
        if (code) void stores.scanerProvider.onScanned(scanner, context, code.rawValue);
      }),
    [context, scanner, stores],
  );

  const buildScanQRcode = () =>
    cameraError ? (
      <ScannerErrorWidget error={cameraError} />
    ) : started ? (
      <ScannerView scanner={scanner} className="sale-scan__video" onError={setCameraError} />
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
      </section>
    </main>
  );
}
