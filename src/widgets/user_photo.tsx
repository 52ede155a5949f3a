import { useState } from 'react';
import { photoDataUrl } from './photo';
import { ShowImage } from './show_image';

/**
 * The signed-in user's photo, decoded from Base64; with no photo (or one that does not decode),
 * the person picture on the class's ground.
 */
export function UserPhoto({
  empPhoto,
  className,
}: {
  empPhoto: string | undefined;
  className: string;
}) {
  const [broken, setBroken] = useState(false);
  const photo = empPhoto === '' || broken ? undefined : photoDataUrl(empPhoto);
  return (
    <div className={photo ? className : `${className} ${className}--empty`}>
      {photo ? (
        <img
          src={photo}
          alt=""
          onError={() => {
            setBroken(true);
          }}
        />
      ) : (
        <ShowImage path="images/svg/user.svg" tint="#fff" className={`${className}__person`} />
      )}
    </div>
  );
}
