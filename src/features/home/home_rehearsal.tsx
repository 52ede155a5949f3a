import { rehearse } from '#/ui/rehearsal';
import { HomeView, type HomeUser } from './home_screen';

// Nobody's: a name in Thai and an address in Latin letters, so that both typefaces are set up;
// a seller, whose home has every tile.
const sample: HomeUser = {
  fullName: 'พนักงาน ตัวอย่าง',
  email: 'staff@example.com',
  userType: 'Sales',
  photo: '',
};

const nothing = () => undefined;

/** Home drawn once for nobody, out of sight, while the screen before it waits on the user. */
export function rehearseHome(): void {
  rehearse(<HomeView user={sample} onOpen={nothing} onSignOut={nothing} />);
}
