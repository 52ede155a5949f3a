import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Connectivity } from '#/core/connectivity';
import type { Navigator } from '#/core/navigation/navigator';
import { useWatch } from '#/core/store/use_watch';
import type { LoadingOverlay } from './loading_overlay';

export interface UpdateOfferProps {
  connectivity: Connectivity;
  navigator: Navigator;
  overlay: LoadingOverlay;
  /** The screens the offer shows on: ones with room for it, where no work of the user is open. */
  shownOn: ReadonlySet<string>;
  /** Takes the new version: the page reloads once it has taken over. */
  take: () => void;
}

/**
 * The reload to the new version, taken only on a tap. It waits for the user to come back to a
 * screen where nothing is open, and for the answer of any request under way.
 */
function UpdateOffer({ connectivity, navigator, overlay, shownOn, take }: UpdateOfferProps) {
  useWatch(connectivity);
  useWatch(navigator);
  const [taken, setTaken] = useState(false);
  const name = navigator.topName;
  if (name === undefined || !shownOn.has(name)) return null;
  const held = connectivity.inFlight > 0;
  return (
    <div className="banner banner--update">
      <button
        type="button"
        className="banner__action"
        disabled={held || taken}
        onClick={() => {
          setTaken(true);
          // Nothing new starts between the tap and the reload.
          overlay.show();
          take();
        }}
      >
        มีเวอร์ชันใหม่ — โหลดใหม่
        {held ? <span className="banner__note">เมื่อรายการที่ทำอยู่เสร็จแล้ว</span> : null}
      </button>
    </div>
  );
}

let root: Root | undefined;

/**
 * Shows the offer in a root of its own, so that its code comes with the first new version and
 * not with the login screen. A later offer replaces the one shown.
 */
export function showUpdateOffer(props: UpdateOfferProps): void {
  if (!root) {
    const strip = document.createElement('div');
    strip.className = 'update-strip';
    document.body.append(strip);
    root = createRoot(strip);
  }
  root.render(<UpdateOffer {...props} />);
}
