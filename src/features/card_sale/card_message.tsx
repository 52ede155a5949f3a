import { AssetImage } from '#/ui/asset_image';

/** What the sale screens say when a card or a payment cannot go on, with the way back. */
export function CardMessage({
  icon,
  heading,
  lines,
  action,
  onAction,
}: {
  icon: string;
  heading: string;
  lines: string[];
  action: string;
  onAction: () => void;
}) {
  return (
    <div className="card-view">
      <div className="card-view__badge card-view__badge--error">
        <AssetImage path={icon} tint="#ff1100" className="card-view__icon" />
      </div>
      <p className="card-view__label">{heading}</p>
      {lines.map((line, index) => (
        // The lines are fixed by the caller; their order is their identity.
        <p key={index} className="card-view__text">
          {line}
        </p>
      ))}
      <div className="card-view__space" />
      <button type="button" className="sale-button" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}
