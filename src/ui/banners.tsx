import type { Connectivity } from '#/core/connectivity';
import { useWatch } from '#/core/store/use_watch';
import './banners.css';

/** A thin line over the screens while the app has no way to its back office. */
export function OfflineBanner({ connectivity }: { connectivity: Connectivity }) {
  useWatch(connectivity);
  if (!connectivity.offline) return null;
  return (
    <div className="banner banner--offline" role="status">
      ออฟไลน์
    </div>
  );
}
