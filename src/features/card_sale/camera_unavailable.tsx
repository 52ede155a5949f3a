import type { ScannerError } from '#/platform/scanner/types';

/** In place of the camera when it cannot be used. */
export function CameraUnavailable({ error }: { error: ScannerError }) {
  return (
    <div className="scanner-error" role="alert">
      <svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
        <path
          fill="currentColor"
          d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"
        />
      </svg>
      <p>{error.message}</p>
    </div>
  );
}
