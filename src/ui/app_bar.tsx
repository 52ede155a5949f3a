/*
 * Draws two page headers, one with a title and one with the user's details, around the same back
 * button. The button acts on the screen context it is rendered in, so the headers need no handler
 * from their caller.
 */
import { useScreenContext } from '#/core/navigation/screen_context';
import { UserPhoto } from './user_photo';
import './app_bar.css';

/** What the bar shows of the signed-in user. */
export interface AppBarUser {
  fullName?: string;
  email?: string;
  userType?: string;
  photo?: string;
}

/**
 * The drawing is hidden from screen readers, so the aria-label is the button's only name.
 */
function BackArrow() {
  const context = useScreenContext();
  return (
    <button
      type="button"
      className="app-bar__back"
      aria-label="กลับ"
      onClick={() => {
        context.close();
      }}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
      </svg>
    </button>
  );
}

/** A title and the way back. */
export function TitleAppBar({ title }: { title: string }) {
  return (
    <header className="app-bar">
      <BackArrow />
      <h1 className="app-bar__title">{title}</h1>
    </header>
  );
}

/** Whoever is signed in (name, e-mail, type, photo) and the way back. */
export function UserAppBar({ user }: { user: AppBarUser | undefined }) {
  // An undefined user still gets all three lines, as each field has a fixed fallback; an empty
  // string is not replaced.
  return (
    <header className="app-bar app-bar--user">
      <BackArrow />
      <div className="app-bar__who">
        <p className="app-bar__name">{user?.fullName ?? 'null'}</p>
        <p className="app-bar__detail">{user?.email ?? 'null'}</p>
        <p className="app-bar__detail">{user?.userType ?? 'null'}</p>
      </div>
      <UserPhoto photo={user?.photo} className="app-bar__photo" />
    </header>
  );
}
