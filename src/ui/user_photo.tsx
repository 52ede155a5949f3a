import { useState } from 'react';
import { photoDataUrl } from './photo';
import { AssetImage } from './asset_image';

/** Drawn, tinted, where the user has no photo. */
export const personPicture = 'images/svg/user.svg';

/**
 * The signed-in user's photo, decoded from Base64; with no photo (or one that does not decode),
 * the person picture on the class's ground.
 */
export function UserPhoto({ photo, className }: { photo: string | undefined; className: string }) {
  const [broken, setBroken] = useState(false);
  const picture = photo === '' || broken ? undefined : photoDataUrl(photo);
  return (
    <div className={picture ? className : `${className} ${className}--empty`}>
      {picture ? (
        <img
          src={picture}
          alt=""
          onError={() => {
            setBroken(true);
          }}
        />
      ) : (
        <AssetImage path={personPicture} tint="#fff" className={`${className}__person`} />
      )}
    </div>
  );
}
