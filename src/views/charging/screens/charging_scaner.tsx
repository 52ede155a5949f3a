/*
 * Runs the camera, sends a detected code with the chosen bus to the back office and opens the
 * connector choice when a charger comes back. The scanner is stopped for the whole exchange, and
 * `handling` blocks further codes until the shared `resume` object clears it. That object is used
 * by the error dialog, by the return from the connector screen and by the tap button, so scanning
 * restarts in the same way from each. The charger's data passes to the next screen through the
 * store, the scanned code as a prop.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ChargingHttp } from '../../../data/network/charging_http';
import { debugLog } from '../../../debug_log';
import { PostScanmodel } from '../../../models/chargings/post_scan_model';
import { isJsonObject } from '../../../models/json_reader';
import { ScannerView } from '../../../platform/scanner/ScannerView';
import type { ScannerError } from '../../../platform/scanner/types';
import { stillMounted } from '../../../routing/navigator';
import { useScreenContext } from '../../../routing/route_context';
import { scanBody } from '../../../view_model/chargings/charging_logic';
import { useStores } from '../../../view_model/registry_context';
import { BorderPainter } from '../../../widgets/border_painter';
import { MyAppBar } from '../../../widgets/my_app_bar';
import { MyDialog } from '../../../widgets/my_dialog';
import type { TabSelector } from '../widgets/tab_selector';
import { ChargingChoose } from './charging_choose';

/** Reads the charging post's QR code and asks the back office which charger it belongs to. */
export function ChargingScaner({ tabs }: { tabs: TabSelector }) {
  const stores = useStores();
  const context = useScreenContext();
  // Memoised so that re-renders keep the same scanner instead of creating another.
  const scanner = useMemo(() => stores.platform.scanners.create(), [stores]);
  const [cameraError, setCameraError] = useState<ScannerError | undefined>(undefined);
  // The message was closed beside its "OK": scanning waits for a tap instead of staying off.
  const [paused, setPaused] = useState(false);
  // One code at a time: further detections wait until scanning resumes.
  const handling = useRef(false);
  // The tap button is rendered outside the effect, so it reaches the effect's current `resume`
  // through this ref.
  const resumeRef = useRef<{ start: () => Promise<void> } | undefined>(undefined);
  // Taken when the screen is first rendered; a later change of the selected bus is not followed.
  // It is undefined when no listed bus has the selected id.
  const paramsScan = useMemo(() => {
    const { listVehicle, selectedVehicle } = stores.busProvider;
    return listVehicle.find((bus) => bus.vcId === selectedVehicle);
  }, [stores]);

  useEffect(() => {
    // Tells a dialog that restarted the scanner from one closed in another way.
    let restarted = false;
    const resume = {
      start: () => {
        restarted = true;
        // Cleared before the restart, so a code detected straight away is not dropped.
        handling.current = false;
        setPaused(false);
        return scanner.restart();
      },
    };
    resumeRef.current = resume;
    const refuse = (title: string, message: string) => {
      if (!context.mounted) return;
      // Reset for each dialog, or an earlier restart would count for this one. If "OK" calls
      // `start`, the flag is true when the dialog's promise settles and nothing more happens; if
      // the dialog is dismissed, it is still false and the tap button appears.
      restarted = false;
      void MyDialog.normalDialogError(context, title, message, { controller: resume }).then(() => {
        if (!restarted && stillMounted(context)) setPaused(true);
      });
    };

    const onScanned = async (code: string) => {
      await scanner.stop();
      const body = scanBody(code, stores.usersProvider.userModel?.userId, paramsScan);
      try {
        const answer = await ChargingHttp.post('Chargers/PostScan', body);
        // Thrown here, these answers end in the general connection message and not in the server's
        // text.
        if (answer.status !== 200 || !isJsonObject(answer.json))
          throw new Error(`status ${answer.status}`);
        const json = answer.json;
        const data = isJsonObject(json.DATA) ? json.DATA : undefined;
        const connectors = data?.connector;
        // A success code alone is not enough: with an empty connector list there is nothing to
        // choose, so the code is refused with the server's message.
        if (json.CODE === '200' && Array.isArray(connectors) && connectors.length > 0) {
          const model = PostScanmodel.fromJson(json);
          // Stored before the push, because the connector screen reads the charger from the store.
          if (model.data) stores.busProvider.setdata(model.data);
          await context.navigator.push(() => <ChargingChoose tabs={tabs} code={code} />, {
            name: 'ChargingChoose',
          });
          // The screen may have been closed in the meantime; the check keeps the camera from being
          // started for a screen that is gone.
          if (context.mounted) await resume.start();
          return;
        }
        // A missing or null MESSAGE is accepted and shown as "null"; a number or an object goes to
        // the catch.
        if (
          typeof json.MESSAGE !== 'string' &&
          json.MESSAGE !== undefined &&
          json.MESSAGE !== null
        ) {
          throw new Error('MESSAGE is not a text');
        }
        const message = typeof json.MESSAGE === 'string' ? json.MESSAGE : 'null';
        if (data === undefined || connectors === undefined)
          debugLog.log('Scaner ', 'no charger in the answer');
        refuse('QR Code', message);
      } catch (error) {
        debugLog.log('Scaner ', String(error));
        // The scanner stays stopped until the user has read why.
        refuse('Error', 'Connection');
      }
    };

    const off = scanner.onDetect((codes) => {
      // Empty values are passed over, so a detection of "" and "A" gives "A".
      const code = codes.find((c) => c.rawValue !== '');
      if (!code || handling.current) return;
      // Set before any await, so a second detection arriving while the camera is still stopping is
      // ignored.
      handling.current = true;
      void onScanned(code.rawValue);
    });
    // Unsubscribes when the effect runs again or the screen closes; otherwise an old listener
    // would handle codes next to the new one.
    return off;
  }, [context, paramsScan, scanner, stores, tabs]);

  const buildScanner = () => (
    <ScannerView
      scanner={scanner}
      className="scanner__video"
      onError={(error) => {
        setCameraError(error);
      }}
    />
  );
  const buildCamera = () => (
    <div className="scanner__frame">
      <BorderPainter />
    </div>
  );

  return (
    <main className="hub">
      {MyAppBar.showAppBarCharTravlot()}
      <section className="scanner" aria-label="สแกน QR Code เครื่องชาร์จ">
        {buildScanner()}
        {buildCamera()}
        {paused ? (
          <button
            type="button"
            className="scan-resume"
            onClick={() => {
              void resumeRef.current?.start();
            }}
          >
            แตะเพื่อสแกนอีกครั้ง
          </button>
        ) : null}
        {cameraError ? (
          <p className="scanner__error" role="alert">
            {cameraError.message}
          </p>
        ) : null}
      </section>
    </main>
  );
}
