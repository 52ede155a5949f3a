import { useCallback, useEffect } from 'react';
import { whenIdle } from '#/core/when_idle';
import { finishingNotice } from '#/core/finishing_notice';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useWatch } from '#/core/store/use_watch';
import { useStores } from '#/stores_context';
import { AssetImage } from '#/ui/asset_image';
import { Progress } from '#/ui/progress';
import { UserPhoto } from '#/ui/user_photo';
import type { UserStore } from '#/features/session/user_store';
import { usePreloadScanner } from './preload_scanner';
import { askToSignOut } from './sign_out_question';
import { WorkTile } from './work_tile';
import './home_screen.css';

const greyed = 'rgb(0 0 0 / 0.12)';

/** Every picture home shows; all but the logo tinted. */
export const homePictures = {
  logo: 'images/orvane_travolt_white.png',
  charger: 'images/svg/charger.svg',
  scanCard: 'images/svg/scan_card.svg',
  clock: 'images/svg/clock.svg',
  password: 'images/svg/password.svg',
  history: 'images/svg/history.svg',
  signOut: 'images/svg/sign_out.svg',
} as const;

export type HomeUser = NonNullable<UserStore['user']>;

// Nobody's: a name in Thai and an address in Latin letters, so that both typefaces are set up
// while home waits out of sight; a seller, whose home has every tile.
const stranger: HomeUser = {
  fullName: 'พนักงาน ตัวอย่าง',
  email: 'staff@example.com',
  userType: 'Sales',
  photo: '',
};
const nothing = () => undefined;

/** The hub after sign-in: who is signed in, the work tiles by user type, sign-out. */
export function HomeScreen() {
  const stores = useStores();
  const { user } = useWatch(stores.userStore);
  const context = useScreenContext();
  // Drawn ahead, under the screen before it: home's own start waits for it to open.
  const ahead = context.drawnAhead;

  useEffect(() => {
    if (ahead) return;
    stores.platform.statusBar.set('dark');
    // The worker's registration waits until home has drawn and the page is idle.
    return whenIdle(() => {
      void finishingNotice.init(context, stores.platform.notifications);
    }, 1000);
  }, [stores, context, ahead]);
  const preloadScanScreen = useCallback(() => {
    context.navigator.preload('/scanqrcode');
  }, [context]);
  usePreloadScanner(
    stores.platform.scanners,
    !ahead && user?.userType === 'Sales',
    preloadScanScreen,
  );

  if (!user) {
    // Drawn ahead of a sign-in, it builds, lays out and paints every element the user's home
    // has, and fetches its pictures; the sign-in fills in the user as it opens the screen.
    if (ahead) return <HomeView user={stranger} onOpen={nothing} onSignOut={nothing} />;
    return (
      <main className="home home--waiting">
        <Progress size="6dvh" color="#fff" />
      </main>
    );
  }

  return (
    <HomeView
      user={user}
      onOpen={(route) => {
        void context.navigator.pushNamed(route).catch(() => undefined);
      }}
      onSignOut={() => {
        void askToSignOut(context);
      }}
    />
  );
}

/** Home as drawn for a user; the screen gives it its actions. */
export function HomeView({
  user,
  onOpen,
  onSignOut,
}: {
  user: HomeUser;
  onOpen: (route: string) => void;
  onSignOut: () => void;
}) {
  const isCharger = user.userType === 'Charger';
  const isSales = user.userType === 'Sales';
  const open = (route: string) => () => {
    onOpen(route);
  };

  return (
    <main className="home">
      <AssetImage path={homePictures.logo} className="home__logo" alt="Orvane Travolt" />
      <section className="home__panel">
        <UserPhoto photo={user.photo} className="home__badge" />
        <div className="home__who">
          <p className="home__name">{user.fullName ?? 'null'}</p>
          <p className="home__detail home__email">{user.email ?? 'null'}</p>
          <p className="home__detail">{user.userType ?? 'null'}</p>
        </div>
        <nav className="home__work" aria-label="งาน">
          <div className="home__row">
            <WorkTile
              background={isCharger ? '#ecf2fe' : greyed}
              iconColor="#64b5f6"
              picture={homePictures.charger}
              onTap={isCharger ? open('/chargertravolt') : undefined}
              label="ชาร์จไฟรถ"
            />
            <WorkTile
              background={isSales ? '#fff3e0' : greyed}
              iconColor="rgb(231 142 83 / 0.88)"
              picture={homePictures.scanCard}
              onTap={isSales ? open('/scanqrcode') : undefined}
              label="ขายบัตร TARRO"
            />
          </div>
          <div className="home__row">
            <WorkTile
              background="#e0fcfc"
              iconColor="#2fe2d4"
              picture={homePictures.clock}
              onTap={open('/clockin')}
              label="เวลาเข้า-ออกงาน"
            />
            <WorkTile
              background="#fff9c4"
              iconColor="#fdd835"
              picture={homePictures.password}
              onTap={open('/changepassword')}
              label="เปลี่ยนรหัสผ่าน"
            />
          </div>
          {isSales ? (
            <div className="home__row">
              <WorkTile
                background="#e8f5e9"
                iconColor="#43a047"
                picture={homePictures.history}
                onTap={open('ShiftSummaryScreen')}
                label="สรุปยอดขายวันนี้"
              />
            </div>
          ) : null}
          <button type="button" className="home__sign-out" onClick={onSignOut}>
            <AssetImage
              path={homePictures.signOut}
              tint="rgb(98 98 99 / 0.87)"
              className="home__sign-out-icon"
            />
            <span>ออกจากระบบ</span>
          </button>
        </nav>
      </section>
    </main>
  );
}
