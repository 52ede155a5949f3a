/*
 * Runs the camera scanner, sends a detected code to the charging store and opens the connector
 * screen when the answer is a charger. Scanning stops while a code is dealt with, and starts again
 * on the return from that screen, from the error dialog or by a tap. A ref blocks further
 * detections in between, and the resume object made in the effect is the one way back to scanning
 * for all three.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { debugLog } from '#/core/debug_log';
import { stillMounted } from '#/core/navigation/navigator';
import { useScreenContext } from '#/core/navigation/screen_context';
import { ScannerView } from '#/platform/scanner/scanner_view';
import type { ScannerError } from '#/platform/scanner/types';
import { useStores } from '#/stores_context';
import { UserAppBar } from '#/ui/app_bar';
import { ViewfinderFrame } from '#/ui/viewfinder_frame';
import { ConnectorScreen } from './connector_screen';
import type { ChargeRoad } from './charge_road';

/** Reads the charging post's QR code and asks the back office which charger it belongs to. */
export function ChargerScanScreen({ road }: { road: ChargeRoad }) {
  const stores = useStores();
  const context = useScreenContext();
  // One scanner for the life of the screen: creating it on each drawing would run the effect again
  // and lose the running camera.
  const scanner = useMemo(() => stores.platform.scanners.create(), [stores]);
  const [cameraError, setCameraError] = useState<ScannerError | undefined>(undefined);
  // The message was closed beside its "OK": scanning waits for a tap instead of staying off.
  const [paused, setPaused] = useState(false);
  // One code at a time: further detections wait until scanning resumes.
  const handling = useRef(false);
  // Lets the tap button, drawn outside the effect, reach the resume object made inside it.
  const resumeRef = useRef<{ start: () => Promise<void> } | undefined>(undefined);

  useEffect(() => road.enter(context), [road, context]);

  useEffect(() => {
    const charging = stores.chargingStore;
    // Tells whether scanning was resumed since the last refusal; refuse clears it before opening
    // the dialog and looks at it once the dialog has closed.
    let restarted = false;
    const resume = {
      start: () => {
        restarted = true;
        // Cleared before the restart, so the first code the camera reads afterwards is not
        // dropped.
        handling.current = false;
        setPaused(false);
        return scanner.restart();
      },
    };
    resumeRef.current = resume;
    const refuse = (title: string, message: string) => {
      if (!context.mounted) return;
      restarted = false;
      void context.showError(title, message, { restart: resume }).then(() => {
        // If the dialog's restart ran, the flag is true and no button is needed; otherwise the
        // scanner is still stopped and the button is the way on.
        if (!restarted && stillMounted(context)) setPaused(true);
      });
    };

    const onScanned = async (code: string) => {
      await scanner.stop();
      try {
        const result = await charging.scanCharger(code, context);
        // Left meanwhile (back, or a start of the same road): the answer opens nothing.
        if (result.kind === 'left' || !stillMounted(context)) return;
        if (result.kind === 'charger') {
          await context.navigator.push(() => <ConnectorScreen road={road} code={code} />, {
            name: 'ConnectorScreen',
          });
          // Waits until the connector screen is done; handling stays true until then. If a started
          // charge closed this screen too, the camera must not start again.
          if (stillMounted(context)) await resume.start();
          return;
        }
        refuse('QR Code', result.message);
      } catch (error) {
        debugLog.log('Scan ', String(error));
        // The scanner stays stopped until the user has read why.
        refuse('Error', 'Connection');
      }
    };

    const off = scanner.onDetect((codes) => {
      // A detection can bring several codes; the first with any text is taken.
      const code = codes.find((c) => c.rawValue !== '');
      if (!code || handling.current) return;
      // Set before onScanned first awaits: a second detection can arrive while the scanner is
      // still stopping.
      handling.current = true;
      void onScanned(code.rawValue);
    });
    // Unsubscribes when the effect is cleaned up, so a detection is not handled twice after a new
    // run.
    return off;
  }, [context, scanner, stores, road]);

  return (
    <main className="hub">
      <UserAppBar user={stores.userStore.user} />
      <section className="scanner" aria-label="สแกน QR Code เครื่องชาร์จ">
        <ScannerView
          scanner={scanner}
          className="scanner__video"
          onError={(error) => {
            setCameraError(error);
          }}
        />
        <div className="scanner__frame">
          <ViewfinderFrame />
        </div>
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
