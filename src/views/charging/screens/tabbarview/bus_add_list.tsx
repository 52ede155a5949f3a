/*
 * Fetches the user's buses, keeps them in the shared bus provider and shows them as cards that can
 * be searched and tapped. The provider holds two lists: listCar is the full set from the server
 * and listsearchUser is the part on display, which a search works out afresh from the full set. A
 * card and the add button both lead to the same drop-down screen, one with a bus and one without,
 * and coming back from it loads the list again. An alive flag, true from mount to unmount, is
 * checked before work that should not follow a closed tab.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { MyConstant } from '../../../../constants/my_constant';
import { ChargingHttp } from '../../../../data/network/charging_http';
import { debugLog } from '../../../../debug_log';
import { CarModel, type ListCarModel } from '../../../../models/chargings/route_car';
import { useScreenContext } from '../../../../routing/route_context';
import { prepareSearch, searchBuses, shown } from '../../../../view_model/chargings/charging_logic';
import { useStores } from '../../../../view_model/registry_context';
import { useWatch } from '../../../../view_model/use_watch';
import { MyDialog } from '../../../../widgets/my_dialog';
import { PullToRefresh } from '../../../../widgets/pull_to_refresh';
import { ShowImage } from '../../../../widgets/show_image';
import { connectionFailed } from '../../widgets/charging_dialogs';
import type { TabSelector } from '../../widgets/tab_selector';
import { BusChargingDropDown } from '../bus_charging_drop_down';

function BusCard({ bus, onTap }: { bus: ListCarModel; onTap: () => void }) {
  const name = shown(bus.vcName);
  return (
    <button
      type="button"
      className="bus-card"
      onClick={onTap}
      aria-label={`รถเมล์ ${name} ${shown(bus.vcRegisterNum)}`}
    >
      <span className="bus-card__item">
        <ShowImage path="images/svg/bus_slid_icon.svg" tint="#9886ff" className="bus-card__icon" />
        {name}
      </span>
      <span className="bus-card__item">
        <ShowImage path="images/svg/car_regis_icon.svg" tint="#739efd" className="bus-card__icon" />
        {shown(bus.vcRegisterNum)}
      </span>
      <span className="bus-card__item">
        <ShowImage path="images/svg/provice_icon.svg" tint="#fc6a62" className="bus-card__icon" />
        {shown(bus.provinceName)}
      </span>
    </button>
  );
}

/** Only the cards on screen are drawn, so a long list costs what a short one does. */
function BusList({ buses, open }: { buses: ListCarModel[]; open: (bus: ListCarModel) => void }) {
  // Null until the first commit, which is why the virtualizer gets a function that reads it late
  // instead of the element itself.
  const parent = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: buses.length,
    getScrollElement: () => parent.current,
    // No row is measured afterwards, so this figure is the real layout height: row 3 starts at 228
    // px and 100 buses make a 7600 px track. A card styled taller than 76 px would run into the
    // next one.
    estimateSize: () => 76,
    overscan: 6,
  });
  return (
    <div ref={parent} className="bus-list" role="list">
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((row) => {
          // An index with no bus behind it draws nothing, so a list that has just become shorter
          // cannot hand BusCard an undefined bus.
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

/** The "Bus" tab: the user's buses, a search over them, and the way to a new charge. */
export function BusAddList({ tabs }: { tabs: TabSelector }) {
  const stores = useStores();
  const bus = useWatch(stores.busProvider);
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  // A ref and not state, because a request started in an earlier render must see the present value
  // once its await ends.
  const alive = useRef(true);

  // Memoized because the mount effect depends on it: a new function on each render would run the
  // effect, and so the request, again and again.
  const getListCar = useCallback(async () => {
    setLoading(true);
    const userId = shown(stores.usersProvider.userModel?.userId);
    try {
      const answer = await ChargingHttp.get(`Chargers/GetListCar?userid=${userId}`);
      // The cast checks nothing at run time, so the fields stay unknown until compared. CODE must
      // be the string '200'; a numeric 200 would take the second branch and empty the list.
      const json = answer.json as { CODE?: unknown; DATA?: unknown; MESSAGE?: unknown } | undefined;
      if (
        answer.status === 200 &&
        json?.CODE === '200' &&
        json.DATA !== undefined &&
        json.DATA !== null
      ) {
        const model = CarModel.fromJson(json);
        // The tab may have gone during the await, and then a successful answer leaves the provider
        // as it was.
        if (!alive.current) return;
        // Has to come before the next two lines, which read the new list back from the provider.
        bus.setlistCar(model.data ?? []);
        bus.listsearchUser = bus.listCar;
        prepareSearch(bus.listCar);
        setLoading(false);
        // This flag sits on the provider, and the Charging tab reads it for its placeholders, so
        // clearing it here affects that tab as well.
        bus.loading = false;
      } else if (answer.status === 200 && json?.CODE !== '200') {
        // Both lists are emptied, so the body shows the empty picture and not the "No Found" text.
        // The server's message only goes to the log.
        bus.write({ listsearchUser: [] });
        bus.setlistCar([]);
        bus.loading = false;
        setLoading(false);
        debugLog.log('GetListCar ', json?.MESSAGE);
      } else if (answer.status > 200 && answer.status < 300) {
        if (alive.current) void MyDialog.normalDialogError(context, 'Error', answer.reason);
      } else {
        // Also reached by a 200 whose CODE is '200' but whose DATA is null or absent: no earlier
        // branch takes it, so it ends as a connection failure in the catch below.
        throw new Error(`status ${answer.status}`);
      }
    } catch (error) {
      if (alive.current) connectionFailed(context, 'GetListCar', error);
    }
  }, [bus, context, stores]);

  useEffect(() => {
    // Set on each run, not only at creation, because the cleanup of an earlier run has left it
    // false.
    alive.current = true;
    void getListCar();
    return () => {
      alive.current = false;
    };
  }, [getListCar]);

  const onSearch = (text: string) => {
    setSearch(text);
    // Filters the full list and not the last result, so deleting a letter brings buses back.
    bus.write({ listsearchUser: searchBuses(bus.listCar, text) });
    bus.notifyListeners();
  };

  // The chosen bus is passed on to the next screen; undefined means none was picked, as from the
  // add button.
  const openSelection = (chosen: ListCarModel | undefined) => {
    void context.navigator
      .push(() => <BusChargingDropDown bus={chosen} tabs={tabs} />, { name: 'BusChargingDropDown' })
      .then(() => {
        // Picks up what may have changed on the pushed screen, unless this tab has closed
        // meanwhile.
        if (alive.current) void getListCar();
      });
  };

  // Both flags must be set. Once a load has cleared the shared one, a later refresh raises only
  // the local flag and the old cards stay visible.
  if (bus.loading && loading) {
    return <div className="bus-tab bus-tab--busy">{MyConstant.showProgress('6dvh', '#fff')}</div>;
  }

  // Called as a plain function below. Used as a component it would be a new type on each render,
  // and React would remount the input and drop its focus at every keystroke.
  const showSearchBus = () => (
    <div className="bus-tab__search">
      <input
        type="search"
        value={search}
        placeholder="ค้นหาสายรถ / ทะเบียน / จังหวัด"
        aria-label="ค้นหาสายรถ / ทะเบียน / จังหวัด"
        enterKeyHint="search"
        onChange={(event) => {
          onSearch(event.target.value);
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

  const showbodyBus = () => {
    // Tested on the full list first, to tell a user without buses from a search without hits: 12
    // buses and no match give "No Found", no buses give the picture.
    if (bus.listCar.length === 0) {
      return (
        <div className="bus-tab__empty">
          <ShowImage
            path="images/charger_illustra.png"
            className="bus-tab__picture"
            alt="ยังไม่มีรถเมล์"
          />
        </div>
      );
    }
    if (bus.listsearchUser.length === 0) return <p className="bus-tab__none">No Found</p>;
    return <BusList buses={bus.listsearchUser} open={openSelection} />;
  };

  const showBtnAddCar = () => (
    <div className="bus-tab__bar">
      <button
        type="button"
        className="bus-tab__add"
        onClick={() => {
          openSelection(undefined);
        }}
      >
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

  return (
    <div className="bus-tab">
      {showSearchBus()}
      <PullToRefresh className="bus-tab__body" onRefresh={getListCar}>
        {showbodyBus()}
      </PullToRefresh>
      {showBtnAddCar()}
    </div>
  );
}
