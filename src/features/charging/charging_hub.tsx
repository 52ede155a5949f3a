/*
 * Draws the charging hub: the app bar, a row of three tabs and the page of the selected tab. One
 * TabSelector holds the current index and is shared by the row, which moves it, and the page,
 * which reads it. The bus and live pages receive it too, while the history page does not.
 */
import { useMemo } from 'react';
import { useWatch } from '#/core/store/use_watch';
import { useStores } from '#/stores_context';
import { UserAppBar } from '#/ui/app_bar';
import { AssetImage } from '#/ui/asset_image';
import { useBlurOnTapOutside } from '#/ui/use_blur_on_tap_outside';
import { BusTab } from './bus_tab';
import { HistoryTab } from './history_tab';
import { LiveTab } from './live_tab';
import { TabSelector } from './tab_selector';
import './charging.css';

/**
 * The order matters: TabPage picks its page by index, so moving an entry means changing the
 * conditions there. The labels also form the button ids that the page's aria-labelledby refers to.
 */
const tabs = [
  { label: 'Bus', icon: 'images/svg/bus.svg' },
  { label: 'Charging', icon: 'images/svg/power.svg' },
  { label: 'History', icon: 'images/svg/history_tab.svg' },
] as const;

function blurFields() {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

function TabBar({ selector }: { selector: TabSelector }) {
  return (
    <div className="hub__tabs" role="tablist" aria-label="ชาร์จไฟรถ">
      {tabs.map(({ label, icon }, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`hub-tab-${label}`}
          aria-selected={selector.index === index}
          aria-controls="hub-page"
          className="hub__tab"
          onClick={() => {
            // Takes the focus out of an input before the switch, because the page holding that
            // input is about to be removed.
            blurFields();
            selector.animateTo(index);
          }}
        >
          <AssetImage path={icon} tint="#fff" className="hub__tab-icon" />
          {label}
        </button>
      ))}
    </div>
  );
}

function TabPage({ selector }: { selector: TabSelector }) {
  const label = tabs[selector.index]?.label ?? 'Bus';
  return (
    // Only the shown tab's page exists; coming back builds it anew.
    <section
      id="hub-page"
      className="hub__page"
      role="tabpanel"
      aria-labelledby={`hub-tab-${label}`}
    >
      {selector.index === 0 && <BusTab key="bus" tabs={selector} />}
      {selector.index === 1 && <LiveTab key="charging" tabs={selector} />}
      {selector.index === 2 && <HistoryTab key="history" />}
    </section>
  );
}

/** The charging hub with its three tabs, opening on the tab the store names. */
export function ChargingHub(_props: { payload?: string }) {
  const stores = useStores();
  const charging = stores.chargingStore;
  // The memo depends on the store object, not on tabIndex, so the stored index sets the opening
  // tab and a later change to it builds no new selector.
  const selector = useWatch(useMemo(() => new TabSelector(charging.tabIndex), [charging]));

  useBlurOnTapOutside();

  return (
    <main className="hub">
      <UserAppBar user={stores.userStore.user} />
      <TabBar selector={selector} />
      <TabPage selector={selector} />
    </main>
  );
}
