/*
 * Shows the scanned charger's station and power, lets the user pick a connector and sends the
 * request that starts the charge. The charger, the chosen bus and line and the picked connector
 * are read from the charging store, so the scanner screen must have stored the charger before this
 * one opens. `startBody` gathers these into the request, and the answer decides between returning
 * to the charging tab and a dialog. A refusal or a failed request leaves the form usable for
 * another try.
 */
import { useEffect, useState, type SyntheticEvent } from 'react';
import { MyConstant } from '../../../constants/my_constant';
import { ChargingHttp } from '../../../data/network/charging_http';
import { debugLog } from '../../../debug_log';
import type { Connector } from '../../../models/chargings/post_scan_model';
import { isJsonObject } from '../../../models/json_reader';
import { useScreenContext } from '../../../routing/route_context';
import type { BusProvider } from '../../../view_model/chargings/bus_provider';
import {
  connectorValue,
  shown,
  splitConnector,
} from '../../../view_model/chargings/charging_logic';
import { shownText } from '../../../view_model/failure_text';
import { useStores } from '../../../view_model/registry_context';
import { useWatch } from '../../../view_model/use_watch';
import { MyAppBar } from '../../../widgets/my_app_bar';
import { MyDialog } from '../../../widgets/my_dialog';
import type { TabSelector } from '../widgets/tab_selector';

/**
 * Turns the store's current choices into the request body. The bus and line are looked up again by
 * their selected ids; when either is not in the lists, its field carries the text that `shown`
 * gives for a missing value, so each key is still present.
 */
export function startBody(
  store: BusProvider,
  code: string,
  userId: string | undefined,
): Record<string, string> {
  const bus = store.listVehicle.find((b) => b.vcId === store.selectedVehicle);
  const line = store.listRoute.find((l) => l.rtId === store.selectedRoute);
  // One option value carries both the connector's id and its name: `connectorValue` makes it for
  // the picker, and it is split into two fields here.
  const { id, name } = splitConnector(store.selectedScan ?? '');
  return {
    access_token: shown(store.data?.accessToken),
    access_type: 'Q',
    access_code: code,
    station_name: shown(store.data?.stationName),
    connector_id: id,
    connector_name: name,
    power_rate: shown(store.data?.maxPowerRate),
    power_unit: shown(store.data?.maxPowerUnit),
    rt_id: shown(line?.rtId),
    vc_id: shown(bus?.vcId),
    user_id: shown(userId),
  };
}

/** Pick a connector of the scanned charger and start the charge. */
export function ChargingChoose({ tabs, code }: { tabs: TabSelector; code: string }) {
  const stores = useStores();
  const store = useWatch(stores.busProvider);
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [station, setStation] = useState('');
  const [power, setPower] = useState('');
  const [connectors, setConnectors] = useState<Connector[]>([]);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    // getApiPostScaner: fill the screen from the scanned charger; no request.
    store.setselectedScan();
    setLoading(false);
    setStation(shown(store.data?.stationName));
    setPower(`${shown(store.data?.maxPowerRate)} ${shown(store.data?.maxPowerUnit)}`);
    // A charger without a connector list gives an empty picker holding just its placeholder.
    setConnectors(store.data?.connector ?? []);
  }, [store]);

  const postStartCharger = async () => {
    // Built before the first await, so a change in the store while the request is running cannot
    // alter what is sent.
    const body = startBody(store, code, stores.usersProvider.userModel?.userId);
    setBusy(true);
    try {
      const answer = await ChargingHttp.post('Chargers/PostStartCharger', body);
      // Released on an answer here and on a failure in the catch, so the button works again behind
      // whichever dialog opens.
      setBusy(false);
      if (answer.status === 200) {
        // A body that is not an object is treated as an empty one. Its CODE is then undefined,
        // which leads to the refusal dialog rather than an exception.
        const json = isJsonObject(answer.json) ? answer.json : {};
        if (json.CODE === '200') {
          // Index 1 is the Charging tab. The store's index serves a hub built later, while
          // `animateTo` moves the selector of the hub that is already open; that selector does not
          // follow the store. Both are set before the screens are popped, so the hub is on the
          // right tab when it comes back.
          store.setIndexPage(1);
          tabs.animateTo(1);
          context.navigator.pop(3);
        } else if (context.mounted) {
          void MyDialog.normalDialogError(context, shownText(json.CODE), shownText(json.MESSAGE));
        }
      } else if (context.mounted) {
        // The HTTP status itself becomes the title, so a 500 answer opens a dialog headed "500"
        // with the reason as its text.
        void MyDialog.normalDialogError(context, String(answer.status), answer.reason);
      }
    } catch (failure) {
      setBusy(false);
      debugLog.log('PostStartCharger ', String(failure));
      if (context.mounted) void MyDialog.normalDialogError(context, 'Error', 'Connection');
    }
  };

  const ok = (event: SyntheticEvent) => {
    event.preventDefault();
    // Stops a second submit from starting the charge twice while the first request is still out.
    if (busy) return;
    // Covers both undefined and the empty string of the placeholder option.
    if (!store.selectedScan) {
      setError('Please Fill connector in Blank');
      return;
    }
    setError(undefined);
    void postStartCharger();
  };

  const showStationName = () => (
    <label className="readonly-field readonly-field--wide">
      <span>สถานี</span>
      <input readOnly disabled value={station} />
    </label>
  );
  // The index in the key separates connectors whose id and name are the same.
  const showConnectName = () => (
    <label className="picker picker--wide">
      <span className="picker__label">หัวชาร์จ</span>
      <select
        value={store.selectedScan ?? ''}
        aria-invalid={error ? true : undefined}
        onChange={(event) => {
          // The choice goes to the store and not to local state, because `startBody` reads it from
          // there. An error already shown stays until the next submit.
          store.selectedScan = event.target.value;
        }}
      >
        <option value="" disabled>
          เลือกหัวชาร์จ
        </option>
        {connectors.map((connector, index) => (
          <option key={`${connectorValue(connector)}-${index}`} value={connectorValue(connector)}>
            {shown(connector.connectorName)}
          </option>
        ))}
      </select>
      {error ? (
        <span className="picker__error" role="alert">
          {error}
        </span>
      ) : null}
    </label>
  );
  const showStationPower = () => (
    <label className="readonly-field readonly-field--wide">
      <span>กำลังไฟ</span>
      <input readOnly disabled value={power} />
    </label>
  );
  const showBtnok = () => (
    <div className="choose__bar">
      <button
        type="submit"
        className="choose__ok"
        disabled={busy}
        aria-label="ตกลง"
        aria-busy={busy}
      >
        {busy ? (
          MyConstant.showProgress(20, '#fff')
        ) : (
          <>
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path
                fill="currentColor"
                d="M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7l-4-4zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10v4z"
              />
            </svg>
            ตกลง
          </>
        )}
      </button>
    </div>
  );

  return (
    <main className="hub">
      {MyAppBar.showAppBarCharTravlot()}
      <form className="charging-panel" noValidate onSubmit={ok}>
        {loading ? (
          <div className="charging-panel__busy">
            {MyConstant.showProgress(50, 'var(--dark-navy)')}
          </div>
        ) : (
          <>
            {showStationName()}
            {showConnectName()}
            {showStationPower()}
            <div className="charging-panel__space" />
            {showBtnok()}
          </>
        )}
      </form>
    </main>
  );
}
