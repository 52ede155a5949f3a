/*
 * Supplies the two app bars, one with a title and one with the signed-in user's details and photo.
 * Both start with the same back arrow, which closes the context of the screen it is drawn in.
 * Callers use the functions of the exported object and get an element to place in their own
 * layout.
 */
import { useScreenContext } from '../routing/route_context';
import { useStores } from '../view_model/registry_context';
import { UserPhoto } from './user_photo';
import './my_app_bar.css';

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

function PlainBar({ title }: { title: string }) {
  return (
    <header className="app-bar">
      <BackArrow />
      <h1 className="app-bar__title">{title}</h1>
    </header>
  );
}

/**
 * Works without a user too: each missing text is shown as 'null', and the photo component receives
 * undefined.
 */
function UserBar() {
  // Read once, not watched: the user does not change while these screens are open.
  const user = useStores().usersProvider.userModel;
  return (
    <header className="app-bar app-bar--user">
      <BackArrow />
      <div className="app-bar__who">
        <p className="app-bar__name">{user?.fullName ?? 'null'}</p>
        <p className="app-bar__detail">{user?.empEmail ?? 'null'}</p>
        <p className="app-bar__detail">{user?.typeName ?? 'null'}</p>
      </div>
      <UserPhoto empPhoto={user?.empPhoto} className="app-bar__photo" />
    </header>
  );
}

export const MyAppBar = {
  showAppBar: (title: string) => <PlainBar title={title} />,
  showAppBarCharTravlot: () => <UserBar />,
};
