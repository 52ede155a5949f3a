/*
 * Loads the user's finished charges when the tab opens and again on a pull, and draws them as a
 * virtual list. The charges live in the shared charging store; the tab itself keeps a loading flag
 * and a mark of whether it is still open. Charges loaded by an earlier view therefore stay in
 * sight while a new request runs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useWatch } from '#/core/store/use_watch';
import { useStores } from '#/stores_context';
import { AssetImage } from '#/ui/asset_image';
import { Progress } from '#/ui/progress';
import { PullToRefresh } from '#/ui/pull_to_refresh';
import { VirtualList } from '#/ui/virtual_list';
import { shown } from './charging_logic';
import { connectionFailed } from './connection_failed';
import type { FinishedCharge } from './history_records';

function Item({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="history__item">
      <AssetImage path={icon} tint="#739efd" className="history__icon" />
      <span>{text}</span>
    </span>
  );
}

/**
 * A bus number 12 with the plate 10-1234 reads "(12) 10-1234".
 */
function FinishedChargeCard({ charge }: { charge: FinishedCharge }) {
  return (
    <div className="history__card">
      <div className="history__line">
        <Item icon="images/svg/time_finished.svg" text={shown(charge.finishedAt)} />
        <Item
          icon="images/svg/bus_front.svg"
          text={`(${shown(charge.busNumber)}) ${shown(charge.licensePlate)}`}
        />
      </div>
      <div className="history__line">
        <Item icon="images/svg/charger.svg" text={shown(charge.connectorName)} />
        <Item icon="images/svg/power.svg" text={shown(charge.chargerPower)} />
        <Item icon="images/svg/charge_duration.svg" text={shown(charge.duration)} />
      </div>
    </div>
  );
}

// The server's order, reversed; entries need not be unique, and the list is replaced whole.
const byPlace = (index: number) => index;

/** The "History" tab: the user's finished charges, the last one first. */
export function HistoryTab() {
  const stores = useStores();
  const store = useWatch(stores.chargingStore);
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);
  // Read through a call: the tab may close while a request is awaited.
  const isAlive = () => alive.current;

  // Must keep its identity between renders: the effect below depends on it, and the store's
  // notification redraws this tab, so a new function each time would start request after request.
  const loadFinishedCharges = useCallback(async () => {
    if (!isAlive()) return;
    try {
      const result = await store.loadFinishedCharges();
      if (result.kind === 'charges' && !isAlive()) return;
      // The store has notified by now, but with an empty list the spinner gives way to the picture
      // only through this.
      setLoading(false);
      // A refusal gets no dialog: the store has emptied the history, so the empty picture is all
      // the user sees.
      if (result.kind === 'unexpected' && isAlive()) void context.showError('Error', result.reason);
    } catch (error) {
      // The store sets its list only after an answer, so a failed request leaves the earlier
      // charges as they were.
      if (!isAlive()) return;
      setLoading(false);
      connectionFailed(context, 'GetListNowChanger', error);
    }
  }, [context, store]);

  useEffect(() => {
    // Set again here because the cleanup may run without the tab closing, when the callback
    // changes or React's strict mode repeats the effect; the ref would otherwise stay false.
    alive.current = true;
    void loadFinishedCharges();
    return () => {
      alive.current = false;
    };
  }, [loadFinishedCharges]);

  let body;
  // Loading never returns to true, so a pull on an empty history keeps the picture instead of this
  // spinner.
  if (store.finishedCharges.length === 0 && loading) {
    body = (
      <div className="history__busy">
        <Progress size="6dvh" color="#fff" />
      </div>
    );
  } else if (store.finishedCharges.length === 0) {
    body = (
      <div className="bus-tab__empty">
        <AssetImage
          path="images/charger_illustration.png"
          className="bus-tab__picture"
          alt="ยังไม่มีประวัติการชาร์จ"
        />
      </div>
    );
  } else {
    body = (
      <VirtualList
        items={store.finishedCharges}
        itemKey={byPlace}
        estimateSize={96}
        gap={10}
        className="history__list"
        label="History"
      >
        {(charge) => <FinishedChargeCard charge={charge} />}
      </VirtualList>
    );
  }

  return (
    <PullToRefresh className="history" onRefresh={loadFinishedCharges}>
      {body}
    </PullToRefresh>
  );
}
