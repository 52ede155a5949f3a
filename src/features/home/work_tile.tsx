import { AssetImage } from '#/ui/asset_image';

/** One work tile; a tile that does not work for the user is greyed and does nothing. */
export function WorkTile({
  background,
  iconColor,
  picture,
  onTap,
  label,
}: {
  background: string;
  iconColor: string;
  picture: string;
  onTap: (() => void) | undefined;
  label: string;
}) {
  return (
    <button
      type="button"
      className="tile"
      style={{ background }}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
    >
      <AssetImage path={picture} tint={iconColor} className="tile__icon" />
      <span className="tile__label">{label}</span>
    </button>
  );
}
