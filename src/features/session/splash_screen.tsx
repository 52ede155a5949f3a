import { Progress } from '#/ui/progress';
import { useEffect } from 'react';
import { useScreenContext } from '#/core/navigation/screen_context';
import { whenIdle } from '#/core/when_idle';
import { useStores } from '#/stores_context';
import { AssetImage } from '#/ui/asset_image';
import './splash_screen.css';

/** Shown exactly as long as the sign-in check takes; the sign-in store navigates away. */
export function SplashScreen() {
  const stores = useStores();
  const context = useScreenContext();
  useEffect(() => {
    stores.platform.statusBar.set('dark');
    void stores.signInStore.checkStoredSignIn(context);
  }, [stores, context]);
  // Home's pictures arrive while the stored sign-in is asked, not as home first draws.
  useEffect(
    () =>
      whenIdle(() => {
        context.navigator.preload('/home');
      }),
    [context],
  );
  return (
    <main className="splash">
      <AssetImage
        path="images/orvane_travolt_white.png"
        className="splash__logo"
        alt="Orvane Travolt"
      />
      <div className="splash__progress">
        <Progress size="6dvh" color="#fff" />
      </div>
    </main>
  );
}
