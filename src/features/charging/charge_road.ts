import type { ScreenContext } from '#/core/navigation/navigator';
import type { TabSelector } from './tab_selector';

/**
 * The screens opened above the hub on the way to one charge (bus selection, scan, connector).
 * A started charge closes those still open, and only those: the user may have gone back some or
 * all of the way while the start was under way, and the hub itself must stay.
 */
export class ChargeRoad {
  private readonly screens = new Set<ScreenContext>();

  constructor(readonly tabs: TabSelector) {}

  /** A screen of the road, until it closes; returns its leaving, for an effect's clean-up. */
  enter(screen: ScreenContext): () => void {
    this.screens.add(screen);
    return () => {
      this.screens.delete(screen);
    };
  }

  /** The charge has started: back to the hub, on its live tab. */
  arrive(): void {
    this.tabs.animateTo(1);
    for (const screen of [...this.screens].reverse()) {
      if (screen.mounted) screen.close();
    }
    this.screens.clear();
  }
}
