import { lazy, Suspense, useState, type ComponentType } from 'react';
import { Progress } from '#/ui/progress';

/**
 * A screen whose code loads when it is first opened, keeping the first screen's bundle small.
 * `preload` fetches the code ahead; a screen opened after that draws whole at once.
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
  const Screen = lazy(async () => ({ default: await preload() }));
  function LazyScreen(props: P) {
    // Chosen once per opening: switching later would build the screen anew and lose its state.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense
        fallback={
          <main className="screen-loading">
            <Progress size="6dvh" color="#fff" />
          </main>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = preload;
  return LazyScreen;
}
