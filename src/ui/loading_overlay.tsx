/*
 * Keeps the overlay's state in an observable object and draws it. Showing, dismissing and
 * configuring change the fields first and notify afterwards; the view watches the object and reads
 * the fields afresh as it draws, rendering nothing while the overlay is down. Visibility is a flag
 * and not a count, so a single dismiss ends it however many calls to show came before.
 */
import { ChangeNotifier } from '#/core/store/change_notifier';
import { useWatch } from '#/core/store/use_watch';
import { Progress } from './progress';
import './loading_overlay.css';

/** How the overlay looks and behaves, set once at start. */
export interface LoadingOverlayConfig {
  indicatorSize: number;
  radius: number;
  textColor: string;
  indicatorColor: string;
  backgroundColor: string;
  boxShadow: string;
  indicatorType: 'circle';
  maskColor: string;
  /**
   * When true, the view sets pointer-events to none on its outer element, so touches reach the
   * screen below and the overlay's own tap handler gets none of them.
   */
  userInteractions: boolean;
  dismissOnTap: boolean;
}

export const defaultOverlayConfig: LoadingOverlayConfig = {
  indicatorSize: 60,
  radius: 20,
  textColor: '#000000',
  indicatorColor: '#010c31',
  backgroundColor: 'transparent',
  boxShadow: 'none',
  indicatorType: 'circle',
  maskColor: 'rgb(158 158 158 / 0.7)',
  userInteractions: false,
  dismissOnTap: false,
};

/** The overlay over every screen; while it shows, touches under it are absorbed. */
export class LoadingOverlay extends ChangeNotifier {
  visible = false;
  status: string | undefined;
  customMask = false;
  config: LoadingOverlayConfig = defaultOverlayConfig;

  configure(config: LoadingOverlayConfig): void {
    this.config = config;
    this.notifyListeners();
  }

  /**
   * Each call replaces the whole state: a second show without a status clears the first one's
   * text, and the mask goes back to transparent unless it is asked for again.
   */
  show(status?: string, options: { customMask?: boolean } = {}): void {
    this.visible = true;
    this.status = status;
    this.customMask = options.customMask ?? false;
    this.notifyListeners();
  }

  dismiss(): void {
    // A dismiss with nothing showing notifies nobody, so a repeated call causes no redraw.
    if (!this.visible) return;
    this.visible = false;
    this.notifyListeners();
  }
}

export function LoadingOverlayView({ overlay }: { overlay: LoadingOverlay }) {
  useWatch(overlay);
  if (!overlay.visible) return null;
  const { config } = overlay;
  return (
    <div
      className="loading-overlay"
      style={{
        background: overlay.customMask ? config.maskColor : 'transparent',
        pointerEvents: config.userInteractions ? 'none' : 'auto',
      }}
      onClick={
        config.dismissOnTap
          ? () => {
              overlay.dismiss();
            }
          : undefined
      }
      role="presentation"
    >
      <div
        className="loading-overlay__box"
        style={{
          borderRadius: config.radius,
          background: config.backgroundColor,
          boxShadow: config.boxShadow,
          color: config.textColor,
        }}
      >
        <Progress size={config.indicatorSize} color={config.indicatorColor} />
        {overlay.status ? <p>{overlay.status}</p> : null}
      </div>
    </div>
  );
}
