/*
 * Shows the logo and a spinner while the login store checks the sign-in state.
 */
import { useEffect } from 'react';
import { MyConstant } from '../../../constants/my_constant';
import { useScreenContext } from '../../../routing/route_context';
import { useStores } from '../../../view_model/registry_context';
import { ShowImage } from '../../../widgets/show_image';
import './splash_screen.css';

/** Shown exactly as long as the sign-in check takes; the sign-in store navigates away. */
export function SplashScreen() {
  const stores = useStores();
  const context = useScreenContext();
  // Starting the check in an effect keeps the render free of side effects. The store gets the
  // context because this screen contains no navigation of its own; a changed context would run the
  // check again.
  useEffect(() => {
    stores.platform.statusBar.set('dark');
    void stores.loginProvider.checkLogStats(context);
  }, [stores, context]);
  return (
    <main className="splash">
      <ShowImage path="images/orvane_travolt_w.png" className="splash__logo" alt="Orvane Travolt" />
      <div className="splash__progress">{MyConstant.showProgress('6dvh', '#fff')}</div>
    </main>
  );
}
