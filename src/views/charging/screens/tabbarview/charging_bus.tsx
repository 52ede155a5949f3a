/*
 * Shows the charges under way as folding cards and lets the user stop one after a confirmation.
 * While the tab is mounted, a LiveCharging object works on the shared bus provider, and the cards
 * are drawn from that provider's charging array. A card hands its index to the stop function,
 * which opens the question, posts the request and reports the outcome in a second dialog. One
 * StopState, owned by the tab and shared by its cards, tells the open question whether the request
 * is still running.
 */
import { useEffect, useState } from 'react';
import { MyConstant } from '../../../../constants/my_constant';
import { ChargingHttp } from '../../../../data/network/charging_http';
import { debugLog } from '../../../../debug_log';
import type { ListCharging } from '../../../../models/chargings/charging_model';
import { isJsonObject } from '../../../../models/json_reader';
import type { ScreenContext } from '../../../../routing/navigator';
import { useScreenContext } from '../../../../routing/route_context';
import { screenSize } from '../../../../routing/screen_size';
import type { BusProvider } from '../../../../view_model/chargings/bus_provider';
import { shown, stopBody } from '../../../../view_model/chargings/charging_logic';
import { LiveCharging } from '../../../../view_model/chargings/live_charging';
import { shownText } from '../../../../view_model/failure_text';
import { useStores } from '../../../../view_model/registry_context';
import { useWatch } from '../../../../view_model/use_watch';
import { ChangeNotifier } from '../../../../view_model/change_notifier';
import { MyDialog, WarningIcon } from '../../../../widgets/my_dialog';
import { ShimmerWidget } from '../../../../widgets/shimmer_widget';
import { ShowImage } from '../../../../widgets/show_image';
import { Ring } from '../../widgets/ring';
import type { TabSelector } from '../../widgets/tab_selector';

/**
 * Keys are compared letter for letter with the deviceStatus received, so they must keep exactly
 * the spelling that arrives.
 */
const statuses: Record<string, { icon: string; color: string }> = {
  Finishing: { icon: 'Status_Finishing.svg', color: '#50cd89' },
  Available: { icon: 'Status_Availible.svg', color: '#50cd89' },
  Preparing: { icon: 'Status_Preparing.svg', color: '#009ef7' },
  SuspenedEV: { icon: 'Status_SuspEV.svg', color: '#ffc700' },
  SuspenedEVES: { icon: 'Status_SuspEVES.svg', color: '#f1416c' },
  Faulted: { icon: 'Status_Faulted.svg', color: '#f1416c' },
};
/**
 * The look for every status without an entry above, a missing one included.
 */
const charging = { icon: 'status_charging.svg', color: '#009ef7' };

export function statusLook(status: string | undefined): { icon: string; color: string } {
  // 'Faulted' finds its own entry. 'Charging' has none and undefined skips the lookup, so both end
  // with the fallback.
  const look = (status !== undefined && statuses[status]) || charging;
  return { icon: `images/svg_cherger/${look.icon}`, color: look.color };
}

function showimageStatus(status: string | undefined) {
  const { icon, color } = statusLook(status);
  return <ShowImage path={icon} tint={color} className="live__status-icon" />;
}

/**
 * Ring takes a fraction, so 75 becomes 0.75. Nothing is clamped here: a percentage above 100 gives
 * a fraction above 1.
 */
const soc = (entry: ListCharging) => Number(entry.percentSoc) / 100;

function Item({ icon, tint, text }: { icon: string; tint: string; text: string }) {
  return (
    <span className="live__item">
      <ShowImage path={icon} tint={tint} className="live__icon" />
      <span>{text}</span>
    </span>
  );
}

function StatusItem({ status }: { status: string | undefined }) {
  return (
    <span className="live__item">
      {showimageStatus(status)}
      <span>{shown(status)}</span>
    </span>
  );
}

/**
 * The part of a card that stays visible when it is folded, so it carries what tells charges apart:
 * connector, energy, plate and status.
 */
function showHeaderText(entry: ListCharging) {
  return (
    <div className="live__header-text">
      <div className="live__row">
        <Item icon="images/svg/charger_icon.svg" tint="#739efd" text={shown(entry.connectorName)} />
        <Item
          icon="images/svg/power_icon.svg"
          tint="#fed308"
          text={`${shown(entry.totalKwh)} ${shown(entry.powerUnit)}`}
        />
      </div>
      <div className="live__row">
        <Item icon="images/svg/bus_icon.svg" tint="#9886ff" text={shown(entry.licensePlat)} />
        <StatusItem status={entry.deviceStatus} />
      </div>
    </div>
  );
}

function showCircularHeader(entry: ListCharging) {
  return (
    <div className="live__disc live__disc--header">
      <Ring fraction={soc(entry)} color="#fff" track="rgb(255 255 255 / 0.3)" size="8dvh">
        <span className="live__soc">{`${shown(entry.percentSoc)}%`}</span>
      </Ring>
    </div>
  );
}

/**
 * Body of a card whose charge is still going on. Only the battery ring follows the data; the power
 * ring has a fixed fraction of 1, and just the number inside it changes.
 */
function showbatteryDetail(entry: ListCharging) {
  return (
    <div className="live__discs">
      <div className="live__disc live__disc--teal">
        <Ring fraction={soc(entry)} color="#fff" track="rgb(255 255 255 / 0.3)" size="16dvh">
          <ShowImage path="images/svg/battery_icon.svg" tint="#fff" className="live__icon" />
          <strong>{`${shown(entry.percentSoc)} %`}</strong>
          <span>แบตเตอร์รี่</span>
        </Ring>
      </div>
      <div className="live__disc live__disc--yellow">
        <Ring fraction={1} color="#fff" track="rgb(255 255 255 / 0.3)" size="16dvh">
          <ShowImage path="images/svg/power_icon.svg" tint="#fff" className="live__icon" />
          <strong>{`${shown(entry.totalKwh)} KW`}</strong>
          <span>กำลังไฟ</span>
        </Ring>
      </div>
    </div>
  );
}

/**
 * Takes the place of showbatteryDetail once the status is 'Finishing', with smaller rings to make
 * room for the check mark and status between them.
 */
function showbatteryComplete(entry: ListCharging) {
  return (
    <div className="live__discs live__discs--complete">
      <Ring fraction={soc(entry)} color="#50cd89" track="#e8f8ef" size="11dvh">
        <ShowImage path="images/svg/battery_icon.svg" tint="#50cd89" className="live__icon" />
        <strong>{`${shown(entry.percentSoc)} %`}</strong>
        <span>แบตเตอร์รี่</span>
      </Ring>
      <div className="live__done">
        <ShowImage path="images/svg/check.svg" tint="#fff" className="live__icon" />
        <span>{shown(entry.deviceStatus)}</span>
      </div>
      <Ring fraction={1} color="#fed308" track="#fff" size="11dvh">
        <ShowImage path="images/svg/power_icon.svg" tint="#fed308" className="live__icon" />
        <strong>{`${shown(entry.totalKwh)} ${shown(entry.powerUnit)}`}</strong>
        <span>กำลังไฟ</span>
      </Ring>
    </div>
  );
}

/**
 * Repeats connector, plate and status from the header and adds the booking number, which the
 * header leaves out.
 */
function showDetailText(entry: ListCharging) {
  return (
    <div className="live__details">
      <div className="live__row">
        <Item icon="images/svg/charger_icon.svg" tint="#739efd" text={shown(entry.connectorName)} />
        <Item
          icon="images/svg_cherger/Status_Availible.svg"
          tint="#fc6a62"
          text={shown(entry.bookingNo)}
        />
      </div>
      <div className="live__row">
        <Item icon="images/svg/bus_icon.svg" tint="#9886ff" text={shown(entry.licensePlat)} />
        <StatusItem status={entry.deviceStatus} />
      </div>
    </div>
  );
}

/** The stop request's busy flag, watched by its dialog. */
class StopState extends ChangeNotifier {
  busy = false;

  /**
   * Change the flag through this method: assigning busy directly would not notify, and the open
   * dialog would keep its old buttons.
   */
  setBusy(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }
}

function StopQuestion({
  state,
  onOk,
}: {
  state: StopState;
  onOk: (dialog: ScreenContext) => void;
}) {
  // The subscription is what swaps the buttons for the progress ring. With the buttons gone, OK
  // cannot be pressed a second time during the request.
  useWatch(state);
  // Taken inside the dialog, so close() acts on the dialog. It also goes to onOk, which closes the
  // dialog after the answer.
  const dialog = useScreenContext();
  return (
    <div className="stop-dialog" role="alertdialog" aria-label="คุณต้องการหยุดการชาร์จไฟ">
      <WarningIcon />
      <p className="stop-dialog__question">คุณต้องการหยุดการชาร์จไฟ</p>
      <div className="stop-dialog__actions">
        {state.busy ? (
          MyConstant.showProgress(50, '#2196f3')
        ) : (
          <>
            <button
              type="button"
              className="stop-dialog__cancel"
              onClick={() => {
                dialog.close();
              }}
            >
              Cancel
            </button>
            <button
              type="button"
              className="stop-dialog__ok"
              onClick={() => {
                onOk(dialog);
              }}
            >
              OK
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** The stop confirmation and request for one card's charge. */
function apiStopCharger(
  index: number,
  store: BusProvider,
  context: ScreenContext,
  state: StopState,
): void {
  // Runs when OK is pressed. Two contexts are in play: dialog closes the question, while context,
  // from the card's screen, carries the result message after the question is gone.
  const ok = async (dialog: ScreenContext) => {
    const entry = store.charging[index];
    // The list may have shrunk while the question was open. Nothing is sent then, and the dialog
    // stays as it was with its buttons.
    if (!entry) return;
    // Built before the busy flag goes up. This line is outside the try, so if it threw after
    // setBusy(true), the dialog would stay busy and could not be dismissed.
    const body = stopBody(entry);
    state.setBusy(true);
    try {
      const answer = await ChargingHttp.post('Chargers/PostCompleteChanging', body);
      // An answer that is not a JSON object becomes an empty one, so CODE reads as undefined and
      // the error branches handle it without a throw.
      const json = isJsonObject(answer.json) ? answer.json : {};
      // The state outlives this dialog and serves the other cards too. Left busy, the next
      // question would open with a progress ring and no buttons.
      state.setBusy(false);
      dialog.close();
      if (answer.status === 200 && json.CODE === '200') {
        // Clears every card, not just the stopped one; cards return when the provider's charging
        // list is next filled.
        store.setlistCharging([]);
        void MyDialog.normalDialogSuccess(context, shownText(json.CODE), 'ระบบทำการชาร์ทไฟเรียบร้อย');
      } else if (answer.status === 200) {
        // The server answered but did not accept the stop, so the cards stay and its own code and
        // message are shown.
        void MyDialog.normalDialogError(context, shownText(json.CODE), shownText(json.MESSAGE));
      } else {
        debugLog.log(`${answer.status} : `, answer.text);
        // Any status but 200 lands here, so a 500 gives a dialog titled "500" with the reason as
        // its text.
        void MyDialog.normalDialogError(context, String(answer.status), answer.reason);
      }
    } catch (error) {
      debugLog.log('PostCompleteChanging ', String(error));
      // The same clean-up as after an answer, needed again because a failed post jumps past it.
      state.setBusy(false);
      dialog.close();
      void MyDialog.normalDialogError(context, 'Error', 'Connection');
    }
  };
  void context.showDialog(() => <StopQuestion state={state} onOk={(dialog) => void ok(dialog)} />, {
    // A tap beside it closes it, but not while its request runs.
    dismissible: () => !state.busy,
    info: { kind: 'stop' },
  });
}

function ChargeCard({
  entry,
  index,
  store,
  state,
}: {
  entry: ListCharging;
  index: number;
  store: BusProvider;
  state: StopState;
}) {
  const context = useScreenContext();
  // Kept per card and folded at first. Live updates leave it alone as long as the card's key,
  // booking number plus index, stays the same.
  const [open, setOpen] = useState(false);
  // Decides the body layout and the button's look and label. The action does not change: "OK" and
  // "Stop" both open the same question.
  const finishing = entry.deviceStatus === 'Finishing';
  // Unique within the list through the index; it ties the header's aria-controls to the body it
  // unfolds.
  const id = `charge-${index}`;
  const showBtnStop = () => (
    <button
      type="button"
      className={finishing ? 'live__stop live__stop--ok' : 'live__stop'}
      onClick={() => {
        apiStopCharger(index, store, context, state);
      }}
    >
      {finishing ? (
        'OK'
      ) : (
        <>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path fill="currentColor" d="M6 6h12v12H6z" />
          </svg>
          Stop
        </>
      )}
    </button>
  );
  return (
    <article className="live__card" aria-label={`การชาร์จ ${shown(entry.licensePlat)}`}>
      <button
        type="button"
        className="live__header"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => {
          setOpen((value) => !value);
        }}
      >
        {showHeaderText(entry)}
        {showCircularHeader(entry)}
        <svg className="live__arrow" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path fill="currentColor" d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" />
        </svg>
      </button>
      {open ? (
        <div id={id} className="live__body">
          {finishing ? showbatteryComplete(entry) : showbatteryDetail(entry)}
          {showDetailText(entry)}
          {showBtnStop()}
        </div>
      ) : null}
    </article>
  );
}

/** The "Charging" tab: the user's charges under way, live, while this view exists. */
export function ChargingBus(_props: { tabs: TabSelector }) {
  const stores = useStores();
  const store = useWatch(stores.busProvider);
  // The initializer function runs on the first render only, so one object lasts as long as the
  // tab. It sits in state just for that, and the setter is not kept.
  const [state] = useState(() => new StopState());

  // Ties the connection to the life of the view: each mount makes its own LiveCharging, and a
  // change of store replaces it.
  useEffect(() => {
    const live = new LiveCharging(store, stores.usersProvider, stores.platform.sockets);
    // Not awaited, so the clean-up can run before connecting has finished.
    void live.connect(MyConstant.scocketIO);
    return () => {
      // Without this the connection would outlive the view, and each return to the tab would add
      // another.
      live.disconnect();
    };
  }, [store, stores]);

  // The flag is shared with the Bus and History tabs, whose finished loads clear it too.
  if (store.loading) {
    // Number of placeholder rows: 15 on a tablet, 8 elsewhere.
    const rows = screenSize.isTablet ? 15 : 8;
    return (
      <div className="live live--loading" aria-busy="true">
        {Array.from({ length: rows }, (_, i) => (
          <div key={i} className="live__placeholder">
            <div className="live__placeholder-bars">
              {ShimmerWidget.rectangular()}
              {ShimmerWidget.rectangular()}
            </div>
            {ShimmerWidget.circular()}
          </div>
        ))}
      </div>
    );
  }

  // The index in each key keeps entries apart when booking numbers repeat or are missing: two
  // without a number get '-0' and '-1'. An empty list leaves just the empty container.
  return (
    <div className="live" role="list" aria-label="Charging">
      {store.charging.map((entry, index) => (
        <div key={`${entry.bookingNo ?? ''}-${index}`} role="listitem">
          <ChargeCard entry={entry} index={index} store={store} state={state} />
        </div>
      ))}
    </div>
  );
}
