/*
 * Shows the signed-in user with four work tiles and a sign-out button. The user comes from the
 * watched users store, and until one is present only a spinner is drawn. The user type decides
 * whether the two upper tiles get a route, while the lower two have one for every user. Tiles
 * navigate through the screen's navigator, and sign-out goes through the home dialogs.
 */
import { useEffect } from 'react';
import { MyConstant } from '../../../constants/my_constant';
import { NotificationApi } from '../../../constants/notification';
import { useScreenContext } from '../../../routing/route_context';
import { useStores } from '../../../view_model/registry_context';
import { useWatch } from '../../../view_model/use_watch';
import { MyDialog } from '../widgets/my_dialog';
import { UserPhoto } from '../../../widgets/user_photo';
import { ShowImage } from '../../../widgets/show_image';
import { GenerateButtom } from '../widgets/generate_buttom';
import './home.css';

/** The hub after sign-in: who is signed in, the work tiles by user type, sign-out. */
export function Home() {
  const stores = useStores();
  const { userModel } = useWatch(stores.usersProvider);
  const context = useScreenContext();

  // Placed above the early return because React needs the same hooks in the same order on each
  // render. It therefore also runs while the user is still missing.
  useEffect(() => {
    stores.platform.statusBar.set('dark');
    void NotificationApi.init(context, stores.platform.notifications);
  }, [stores, context]);

  if (!userModel) {
    return <main className="home home--waiting">{MyConstant.showProgress('6dvh', '#fff')}</main>;
  }

  // The match is exact and case-sensitive. With 'Charger' the charging tile is coloured and the
  // sales tile grey; with 'charger', another type or no type, both are grey.
  const isCharger = userModel.typeName === 'Charger';
  const isSales = userModel.typeName === 'Sales';
  // Builds a click handler instead of navigating, so calling open('/clockin') during render is
  // harmless. The catch swallows a rejected navigation, which would otherwise surface as an
  // unhandled rejection.
  const open = (route: string) => () => {
    void context.navigator.pushNamed(route).catch(() => undefined);
  };
  // Background of a tile the user type may not use. It goes together with an undefined handler, so
  // change both conditions of a tile at once.
  const greyed = 'rgb(0 0 0 / 0.12)';

  return (
    <main className="home">
      <ShowImage path="images/orvane_travolt_w.png" className="home__logo" alt="Orvane Travolt" />
      <section className="home__panel">
        <UserPhoto empPhoto={userModel.empPhoto} className="home__badge" />
        <div className="home__who">
          <p className="home__name">{userModel.fullName ?? 'null'}</p>
          <p className="home__detail home__email">{userModel.empEmail ?? 'null'}</p>
          <p className="home__detail">{userModel.typeName ?? 'null'}</p>
        </div>
        <nav className="home__work" aria-label="งาน">
          <div className="home__row">
            {GenerateButtom.buildGenerateButtom(
              isCharger ? '#ecf2fe' : greyed,
              '#64b5f6',
              'images/svg/charger_icon.svg',
              isCharger ? open('/chargertravolt') : undefined,
              'ชาร์จไฟรถ',
            )}
            {GenerateButtom.buildGenerateButtom(
              isSales ? '#fff3e0' : greyed,
              'rgb(231 142 83 / 0.88)',
              'images/svg/scan_card.svg',
              isSales ? open('/scanqrcode') : undefined,
              'ขายบัตร TARRO',
            )}
          </div>
          <div className="home__row">
            {GenerateButtom.buildGenerateButtom(
              '#e0fcfc',
              '#2fe2d4',
              'images/svg/Clockin.svg',
              open('/clockin'),
              'เวลาเข้า-ออกงาน',
            )}
            {GenerateButtom.buildGenerateButtom(
              '#fff9c4',
              '#fdd835',
              'images/svg/password.svg',
              open('/changepassword'),
              'เปลี่ยนรหัสผ่าน',
            )}
          </div>
          <button
            type="button"
            className="home__sign-out"
            onClick={() => {
              // The promise is dropped on purpose: nothing here waits for the answer, since the
              // dialog's own buttons do the work.
              void MyDialog.chackLockOut(context);
            }}
          >
            <ShowImage
              path="images/svg/signOut.svg"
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
