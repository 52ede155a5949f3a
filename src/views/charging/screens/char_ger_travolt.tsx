/*
 * Draws the charging hub as a tab bar above a single page, both following one TabSelector. The
 * selector starts at the store's `indexPage` and is also passed to the bus and charging pages,
 * which lets code reached from them switch the tab. The order of the tab table and the index
 * checks that pick a page have to agree.
 */
import { useMemo } from 'react';
import { useStores } from '../../../view_model/registry_context';
import { useWatch } from '../../../view_model/use_watch';
import { MyAppBar } from '../../../widgets/my_app_bar';
import { ShowImage } from '../../../widgets/show_image';
import { useBlurOnTapOutside } from '../../../widgets/use_blur_outside';
import { TabSelector } from '../widgets/tab_selector';
import { BusAddList } from './tabbarview/bus_add_list';
import { ChargingBus } from './tabbarview/charging_bus';
import { History } from './tabbarview/history';
import './charging.css';

/**
 * A tab's position is its index, and its label is part of the element id that the page refers to.
 */
const tabs = [
  { label: 'Bus', icon: 'images/svg/bus_icon.svg' },
  { label: 'Charging', icon: 'images/svg/power_icon.svg' },
  { label: 'History', icon: 'images/svg/history_2.svg' },
] as const;

/**
 * The active element can be null or the body; the check lets through inputs alone.
 */
function blurFields() {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

function showTabBar(selector: TabSelector) {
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
            // Done before the switch, while the page holding the field still exists.
            blurFields();
            selector.animateTo(index);
          }}
        >
          <ShowImage path={icon} tint="#fff" className="hub__tab-icon" />
          {label}
        </button>
      ))}
    </div>
  );
}

function showTabbarView(selector: TabSelector) {
  // For index 1 the page is labelled by "hub-tab-Charging", the id of that tab's button. An index
  // outside the table falls back to "Bus" for the label, and no page is drawn.
  const label = tabs[selector.index]?.label ?? 'Bus';
  return (
    // Only the shown tab's page exists; coming back builds it anew.
    <section
      id="hub-page"
      className="hub__page"
      role="tabpanel"
      aria-labelledby={`hub-tab-${label}`}
    >
      {selector.index === 0 && <BusAddList key="bus" tabs={selector} />}
      {selector.index === 1 && <ChargingBus key="charging" tabs={selector} />}
      {selector.index === 2 && <History key="history" />}
    </section>
  );
}

/** The charging hub with its three tabs, opening on the tab the store names. */
export function CharGerTravolt(_props: { payload?: string }) {
  const bus = useStores().busProvider;
  // Memoised so that a re-render keeps the selector and its current tab. `indexPage` is read when
  // the selector is created; a later change to it does not move this one.
  const selector = useWatch(useMemo(() => new TabSelector(bus.indexPage), [bus]));

  useBlurOnTapOutside();

  return (
    <main className="hub">
      {MyAppBar.showAppBarCharTravlot()}
      {showTabBar(selector)}
      {showTabbarView(selector)}
    </main>
  );
}
