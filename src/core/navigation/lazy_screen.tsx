import { Progress } from '#/ui/progress';
import { lazy, Suspense, type ComponentType } from 'react';

/** A screen whose code loads when it is first opened, keeping the first screen's bundle small. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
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
  };
}
