/*
 * Shows the user's buses as a searchable list and opens the bus selection screen, either for a
 * tapped bus or with none. The charging store holds both the full list and the found one, while
 * the tab keeps the search text and its own loading flag. One load function serves the first
 * drawing, a pull to refresh and the return from the selection screen. A ref tells whether the tab
 * is still mounted, so that a late answer opens no dialog over another screen.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useWatch } from '#/core/store/use_watch';
import { useStores } from '#/stores_context';
import { AssetImage } from '#/ui/asset_image';
import { Progress } from '#/ui/progress';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import type { UserBus } from './bus_records';
import { BusSelectionScreen } from './bus_selection_screen';
import { ChargeRoad } from './charge_road';
import { shown } from './charging_logic';
import { connectionFailed } from './connection_failed';
import type { TabSelector } from './tab_selector';

function BusCard({ bus, onTap }: { bus: UserBus; onTap: () => void }) {
  const name = shown(bus.busName);
  return (
    <button type="button" className="bus-card" onClick={onTap}>
      <span className="bus-card__item">
        <AssetImage path="images/svg/bus_side.svg" tint="#9886ff" className="bus-card__icon" />
        {name}
      </span>
      <span className="bus-card__item">
        <AssetImage
          path="images/svg/registration_plate.svg"
          tint="#739efd"
          className="bus-card__icon"
        />
        {shown(bus.registration)}
      </span>
      <span className="bus-card__item">
        <AssetImage path="images/svg/province.svg" tint="#fc6a62" className="bus-card__icon" />
        {shown(bus.provinceName)}
      </span>
    </button>
  );
}

/** Only the cards on screen are drawn, so a long list costs what a short one does. */
function BusList({ buses, open }: { buses: UserBus[]; open: (bus: UserBus) => void }) {
  // The scrolling element: the virtualizer reads its size and scroll position to decide which rows
  // to draw.
  const parent = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: buses.length,
    getScrollElement: () => parent.current,
    // Pixels per row. Rows are never measured, so this is their real pitch: the third starts at
    // 152 and ten make a list 760 high. A change of the card's height in the styles has to be
    // matched here.
    estimateSize: () => 76,
    // Each keystroke of the search redraws every card drawn: three beyond each edge keep that
    // cost down and still meet a drag.
    overscan: 3,
  });
  return (
    <div ref={parent} className="bus-list" role="list">
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((row) => {
          // An index past the end gives undefined, and such a row draws nothing.
          const bus = buses[row.index];
          return bus ? (
            <div
              key={row.key}
              role="listitem"
              className="bus-list__row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <BusCard
                bus={bus}
                onTap={() => {
                  open(bus);
                }}
              />
            </div>
          ) : null;
        })}
      </div>
    </div>
  );
}

/**
 * Keeps no text of its own: what it shows is the value passed in, so the owner must store each
 * change or typing has no effect.
 */
function SearchBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <div className="bus-tab__search">
      <input
        type="search"
        value={value}
        placeholder="ค้นหาสายรถ / ทะเบียน / จังหวัด"
        aria-label="ค้นหาสายรถ / ทะเบียน / จังหวัด"
        enterKeyHint="search"
        onChange={(event) => {
          onChange(event.target.value);
        }}
      />
      <svg className="bus-tab__search-icon" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z"
        />
      </svg>
    </div>
  );
}

function AddBusButton({ onTap }: { onTap: () => void }) {
  return (
    <div className="bus-tab__bar">
      <button type="button" className="bus-tab__add" onClick={onTap}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path
            fill="currentColor"
            d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z"
          />
        </svg>
        เพิ่มรถเมล์
      </button>
    </div>
  );
}

/** The "Bus" tab: the user's buses, a search over them, and the way to a new charge. */
export function BusTab({ tabs }: { tabs: TabSelector }) {
  const stores = useStores();
  const store = useWatch(stores.chargingStore);
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // Read by callbacks that outlive a drawing; a ref gives them the present state where a captured
  // variable would be stale.
  const alive = useRef(true);

  // Catches a failed load itself, so callers can ignore the promise. Its identity changes only
  // with the store or the context, which keeps the effect below from loading on every drawing.
  const loadBuses = useCallback(async () => {
    setLoading(true);
    try {
      const result = await store.loadUserBuses();
      // Only this kind of result is reported in a dialog; the others end the load without a
      // message.
      if (result.kind === 'unexpected' && alive.current)
        void context.showError('Error', result.reason);
    } catch (error) {
      if (alive.current) connectionFailed(context, 'GetListCar', error);
    } finally {
      // Whatever came, the tab shows what it has and a pull tries again.
      setLoading(false);
    }
  }, [store, context]);

  useEffect(() => {
    // Set here and not only at creation: when React runs the effect a second time, the clean-up
    // before it has left the ref false.
    alive.current = true;
    void loadBuses();
    return () => {
      alive.current = false;
    };
  }, [loadBuses]);

  const openSelection = (chosen: UserBus | undefined) => {
    // One road per opening: the screen is built again on every drawing.
    const road = new ChargeRoad(tabs);
    void context.navigator
      .push(() => <BusSelectionScreen bus={chosen} road={road} />, {
        name: 'BusSelectionScreen',
      })
      .then(() => {
        // The selection screen is done with, so the list is fetched afresh, unless the tab itself
        // has gone meanwhile.
        if (alive.current) void loadBuses();
      });
  };

  // Both flags must hold for the spinner to replace the whole tab, search box included; with
  // either one false the list stays drawn.
  if (store.loading && loading) {
    return (
      <div className="bus-tab bus-tab--busy">
        <Progress size="6dvh" color="#fff" />
      </div>
    );
  }

  let body;
  // The full list is tested before the found one: with no buses at all the picture appears
  // whatever was typed, and "No Found" is left for a search that matched none of the existing
  // buses.
  if (store.buses.length === 0) {
    body = (
      <div className="bus-tab__empty">
        <AssetImage
          path="images/charger_illustration.png"
          className="bus-tab__picture"
          alt="ยังไม่มีรถเมล์"
        />
      </div>
    );
  } else if (store.foundBuses.length === 0) {
    body = <p className="bus-tab__none">No Found</p>;
  } else {
    body = <BusList buses={store.foundBuses} open={openSelection} />;
  }

  return (
    <div className="bus-tab">
      <SearchBox
        value={search}
        onChange={(text) => {
          // Kept twice: the local copy feeds the box, and the store's search decides which buses
          // are found.
          setSearch(text);
          store.search(text);
        }}
      />
      <PullToRefresh className="bus-tab__body" onRefresh={loadBuses}>
        {body}
      </PullToRefresh>
      <AddBusButton
        onTap={() => {
          openSelection(undefined);
        }}
      />
    </div>
  );
}
