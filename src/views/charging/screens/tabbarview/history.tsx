/*
 * Loads the user's past charges on mount and on a pull, stores them reversed in the shared bus
 * provider and draws them from there. Since the provider outlives the tab, entries from an earlier
 * visit can be on screen while a new request runs. Both triggers use the same request function,
 * which checks after its awaited call whether the tab still exists before it shows a dialog.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { MyConstant } from '../../../../constants/my_constant';
import { ChargingHttp } from '../../../../data/network/charging_http';
import { debugLog } from '../../../../debug_log';
import { HistoryModel, type HistoryCharger } from '../../../../models/chargings/history_model';
import { isJsonObject } from '../../../../models/json_reader';
import { useScreenContext } from '../../../../routing/route_context';
import { shown } from '../../../../view_model/chargings/charging_logic';
import { useStores } from '../../../../view_model/registry_context';
import { useWatch } from '../../../../view_model/use_watch';
import { MyDialog } from '../../../../widgets/my_dialog';
import { PullToRefresh } from '../../../../widgets/pull_to_refresh';
import { ShowImage } from '../../../../widgets/show_image';
import { connectionFailed } from '../../widgets/charging_dialogs';

function Item({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="history__item">
      <ShowImage path={icon} tint="#739efd" className="history__icon" />
      <span>{text}</span>
    </span>
  );
}

/**
 * First line of a card: the finish time, then the bus as number in brackets and plate, so 12 and
 * AB-34 read "(12) AB-34".
 */
function showtimeFinish(charge: HistoryCharger) {
  return (
    <div className="history__line">
      <Item icon="images/svg/TIME_FINISH.svg" text={shown(charge.timeFinish)} />
      <Item
        icon="images/svg/bus_1001.svg"
        text={`(${shown(charge.vcNumber)}) ${shown(charge.licensePlat)}`}
      />
    </div>
  );
}

function showall(charge: HistoryCharger) {
  return (
    <div className="history__line">
      <Item icon="images/svg/charger_icon.svg" text={shown(charge.connectorName)} />
      <Item icon="images/svg/power_icon.svg" text={shown(charge.chargerPower)} />
      <Item icon="images/svg/time_total_history.svg" text={shown(charge.diffTime)} />
    </div>
  );
}

/** The "History" tab: the user's finished charges, the last one first. */
export function History() {
  const stores = useStores();
  const store = useWatch(stores.busProvider);
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);
  // Read through a call: the tab may close while a request is awaited.
  const isAlive = () => alive.current;

  const getListNowChanger = useCallback(async () => {
    // A call that comes after the tab has closed sends no request at all.
    if (!isAlive()) return;
    const userId = shown(stores.usersProvider.userModel?.userId);
    try {
      const answer = await ChargingHttp.get(`Chargers/GetListNowChanger?userid=${userId}`);
      // Anything but a JSON object counts as no answer: with status 200 it matches none of the
      // branches and ends in the throw.
      const json = isJsonObject(answer.json) ? answer.json : undefined;
      if (
        answer.status === 200 &&
        json?.CODE === '200' &&
        json.DATA !== undefined &&
        json.DATA !== null
      ) {
        const model = HistoryModel.fromJson(json);
        // Stops before the provider is touched, so a late success does not overwrite what it
        // holds.
        if (!isAlive()) return;
        setLoading(false);
        // reverse() works in place, so it is given a copy and the model keeps its order: [1, 2, 3]
        // is stored as [3, 2, 1]. Missing data gives an empty list.
        store.setlisthistoryModel([...(model.data ?? [])].reverse());
        store.loading = false;
      } else if (answer.status === 200 && json !== undefined && json.CODE !== '200') {
        setLoading(false);
        // A refusal by the server empties the history and is only logged; the user sees the empty
        // picture, not a dialog.
        store.setlisthistoryModel([]);
        debugLog.log('GetListNowChanger ', json.MESSAGE);
        store.loading = false;
      } else if (answer.status > 200 && answer.status < 300) {
        setLoading(false);
        // A status such as 204 carries no usable list, so the history is emptied, and here the
        // reason is also shown.
        store.setlisthistoryModel([]);
        store.loading = false;
        if (isAlive()) void MyDialog.normalDialogError(context, 'Error', answer.reason);
      } else {
        // Sends the remaining cases to the catch below: a 404, for example, or a 200 with CODE
        // '200' but null DATA.
        throw new Error(`status ${answer.status}`);
      }
    } catch (error) {
      if (!isAlive()) return;
      // The stored history is left alone, so after a failed refresh the earlier entries are still
      // there behind the dialog.
      setLoading(false);
      connectionFailed(context, 'GetListNowChanger', error);
    }
  }, [context, store, stores]);

  useEffect(() => {
    // Needed on each run, because the clean-up of a previous run has set it to false.
    alive.current = true;
    void getListNowChanger();
    return () => {
      alive.current = false;
    };
  }, [getListNowChanger]);

  const showListHistory = () => {
    // Progress shows only when there is nothing to draw and the first load is still open. No later
    // request sets loading again, so pulling on an empty list keeps the picture.
    if (store.historyModel.length === 0 && loading) {
      return <div className="history__busy">{MyConstant.showProgress('6dvh', '#fff')}</div>;
    }
    if (store.historyModel.length === 0) {
      return (
        <div className="bus-tab__empty">
          <ShowImage
            path="images/charger_illustra.png"
            className="bus-tab__picture"
            alt="ยังไม่มีประวัติการชาร์จ"
          />
        </div>
      );
    }
    return (
      <ul className="history__list" aria-label="History">
        {store.historyModel.map((charge, index) => (
          // The server's order, reversed; entries need not be unique.
          <li key={index} className="history__card">
            {showtimeFinish(charge)}
            {showall(charge)}
          </li>
        ))}
      </ul>
    );
  };

  return (
    <PullToRefresh className="history" onRefresh={getListNowChanger}>
      {showListHistory()}
    </PullToRefresh>
  );
}
