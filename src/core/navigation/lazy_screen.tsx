import {
  Component,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Progress } from '#/ui/progress';

const loadingScreen = (
  <main className="screen-loading">
    <Progress size="6dvh" color="#fff" />
  </main>
);

/** Said in place of a screen whose code could not be fetched, with the way to fetch it again. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  useEffect(() => {
    // The device is back online: the screen comes by itself.
    window.addEventListener('online', onRetry);
    return () => {
      window.removeEventListener('online', onRetry);
    };
  }, [onRetry]);
  return (
    <main className="screen-loading screen-loading--failed" role="alert">
      <p>ไม่สามารถเปิดหน้านี้ได้ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต</p>
      <button type="button" className="screen-loading__retry" onClick={onRetry}>
        ลองอีกครั้ง
      </button>
    </main>
  );
}

/** Catches a failed load of a screen's code, so the app around it stays usable. */
class LoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/**
 * A screen whose code loads when it is first opened, keeping the first screen's bundle small.
 * `preload` fetches the code ahead; a screen opened after that draws whole at once. Code that
 * cannot be fetched (offline, say) is said so in the screen's place, and fetched again on a tap
 * or when the device comes back online.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        // The next attempt fetches again rather than failing for good.
        pending = undefined;
        throw error;
      },
    ));
  const newLoader = () => lazy(async () => ({ default: await preload() }));
  function LazyScreen(props: P) {
    // Chosen once per opening: switching later would build the screen anew and lose its state.
    const [Loaded] = useState(() => loaded);
    // A failed load stays failed inside React: each attempt gets a loader of its own.
    const [attempt, setAttempt] = useState(() => ({ Screen: newLoader(), id: 0 }));
    const retry = useCallback(() => {
      setAttempt((last) => ({ Screen: newLoader(), id: last.id + 1 }));
    }, []);
    const { Screen } = attempt;
    if (Loaded) return <Loaded {...props} />;
    return (
      <LoadBoundary key={attempt.id} onRetry={retry}>
        <Suspense fallback={loadingScreen}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyScreen.preload = preload;
  return LazyScreen;
}
