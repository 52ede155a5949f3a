/*
 * Loads the lines and buses, puts them in the charging store and lets the user narrow down from
 * line to bus before scanning. The lists and both choices live in the store; the registration,
 * province, errors and loading flag are local to the screen. Choosing a line resets the bus and
 * filters the buses on offer, choosing a bus fills the read-only fields, and a submit with both
 * chosen opens the scanner. When a bus is passed in, the same choices are made in advance once the
 * lists have arrived.
 */
import { useCallback, useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { MyConstant } from '../../../constants/my_constant';
import { ChargingHttp } from '../../../data/network/charging_http';
import { debugLog } from '../../../debug_log';
import { RouteCar, type ListCarModel } from '../../../models/chargings/route_car';
import { useScreenContext } from '../../../routing/route_context';
import { shown, sortBuses, sortLines } from '../../../view_model/chargings/charging_logic';
import { useStores } from '../../../view_model/registry_context';
import { useWatch } from '../../../view_model/use_watch';
import { MyAppBar } from '../../../widgets/my_app_bar';
import { MyDialog } from '../../../widgets/my_dialog';
import { ShowImage } from '../../../widgets/show_image';
import { connectionFailed } from '../widgets/charging_dialogs';
import type { TabSelector } from '../widgets/tab_selector';
import { ChargingScaner } from './charging_scaner';

/** Pick the bus line and number; the choice stays in the charging store for the scan. */
export function BusChargingDropDown({
  bus: given,
  tabs,
}: {
  bus: ListCarModel | undefined;
  tabs: TabSelector;
}) {
  const stores = useStores();
  const store = useWatch(stores.busProvider);
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  const [registration, setRegistration] = useState('');
  const [province, setProvince] = useState('');
  const [errors, setErrors] = useState<{ line?: string; number?: string }>({});
  // A ref survives re-renders without causing one. It is set before the request goes out, so the
  // effect running again with changed dependencies does not fetch the lists twice.
  const started = useRef(false);

  /** The tapped bus's line and number chosen in advance; a bus the lists do not hold stops it. */
  const preselect = useCallback(
    (chosenBus: ListCarModel) => {
      const line = store.listRoute.find((l) => l.rtId === chosenBus.rtId);
      if (!line) {
        debugLog.log('GetRouteCar no line ', shown(chosenBus.rtId));
        return;
      }
      store.write({ selectedRoute: line.rtId ?? '' });
      store.notifyListeners();
      // `setVehicle` still holds the buses of all lines at this point, because the loader fills it
      // with the full list just before calling here. It is narrowed to the line further down,
      // after the bus has been found.
      const chosen = store.setVehicle.find((b) => b.vcId === chosenBus.vcId);
      if (!chosen) {
        debugLog.log('GetRouteCar no bus ', shown(chosenBus.vcId));
        return;
      }
      store.write({ selectedVehicle: chosen.vcId ?? '' });
      store.notifyListeners();
      // The number picker now offers the tapped bus's line only. With buses 1 and 2 on line A and
      // bus 3 on line B, tapping bus 2 leaves 1 and 2.
      store.write({ setVehicle: store.listVehicle.filter((b) => b.rtId === chosenBus.rtId) });
      store.notifyListeners();
      // Looked up again in the narrowed list, so a bus listed under a different line than the
      // tapped one is not found and both fields get the text for a missing value.
      const shownBus = store.setVehicle.find((b) => b.vcId === chosenBus.vcId);
      setRegistration(shown(shownBus?.vcRegisterNum));
      setProvince(shown(shownBus?.provinceName));
    },
    [store],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const getRouteCar = async () => {
      try {
        const answer = await ChargingHttp.get('Chargers/GetRouteCar');
        // A status outside 200 to 299 is thrown and ends in the connection message below, whereas
        // a refusal in the body shows the server's own text.
        if (answer.status < 200 || answer.status > 299) throw new Error(`status ${answer.status}`);
        const json = answer.json as { CODE?: unknown; MESSAGE?: unknown } | undefined;
        // The body carries its own result code as a string, so a numeric 200 would count as a
        // refusal. A MESSAGE that is not a string is shown as "null".
        if (json?.CODE !== '200') {
          const message = typeof json?.MESSAGE === 'string' ? json.MESSAGE : 'null';
          debugLog.log('GetRouteCar ', message);
          if (context.mounted) void MyDialog.normalDialogError(context, 'Error', message);
          return;
        }
        const model = RouteCar.fromJson(json);
        // Checked before the store is touched, so an incomplete answer leaves the earlier lists as
        // they were. Empty lists are accepted.
        if (!model.route || !model.vehicle) throw new Error('ROUTE or VEHICLE missing');
        const lines = sortLines(model.route);
        const buses = sortBuses(model.vehicle);
        setLoading(false);
        // With no bus given, `setVehicle` is left empty, which keeps the number picker disabled
        // until a line is chosen.
        if (!given) {
          store.setselectedRoute();
          store.setselectedVehicle();
          store.setlistRoute(lines);
          store.setlistVehicle(buses);
          store.setVehicle = [];
        } else {
          // Both lists and `setVehicle` must be filled before `preselect` runs, since it searches
          // them for the line and the bus.
          store.setlistRoute(lines);
          store.setlistVehicle(buses);
          store.setVehicle = buses;
          preselect(given);
        }
        store.loading = false;
      } catch (error) {
        // The lines did not come: say so, rather than leave the screen waiting for ever.
        connectionFailed(context, 'GetRouteCar', error);
      }
    };
    void getRouteCar();
  }, [context, given, store, preselect]);

  // The earlier bus may belong to another line, so its id, registration and province are cleared
  // before the new line's buses are offered. Choosing "7" keeps the buses whose `rtId` is exactly
  // "7".
  const chooseLine = (rtId: string) => {
    store.selectedRoute = rtId;
    store.write({ selectedVehicle: '' });
    store.notifyListeners();
    setRegistration('');
    setProvince('');
    store.setVehicle = store.listVehicle.filter((b) => b.rtId === store.selectedRoute);
  };

  // The search runs over the full list rather than the narrowed one; the id comes from an option
  // of the narrowed list, which is itself filtered from the full one.
  const chooseBus = (vcId: string) => {
    store.selectedVehicle = vcId;
    const chosen = store.listVehicle.find((b) => b.vcId === store.selectedVehicle);
    setRegistration(shown(chosen?.vcRegisterNum));
    setProvince(shown(chosen?.provinceName));
  };

  const scan = (event: SyntheticEvent) => {
    event.preventDefault();
    // Undefined and the empty string both count as not chosen. Both fields are checked before
    // returning, so both messages can appear together, and an undefined entry removes a message
    // from an earlier attempt.
    const line = store.selectedRoute ? undefined : 'Please Fill Car Line in Blank';
    const number = store.selectedVehicle ? undefined : 'Please Fill Car Number in Blank';
    setErrors({ line, number });
    if (line || number) return;
    // Only the tab selector is handed over; the scanner screen reads the chosen bus from the
    // store.
    void context.navigator.push(() => <ChargingScaner tabs={tabs} />, { name: 'ChargingScaner' });
  };

  // The pickers are called as plain functions instead of being rendered as components, so a
  // re-render does not remount the selects. The index in each option key keeps keys distinct when
  // ids are missing or repeated: two lines without an id in the first places get "-0" and "-1".
  const showCarline = () => (
    <label className="picker">
      <span className="picker__label">สายรถ</span>
      <select
        value={store.selectedRoute ?? ''}
        aria-invalid={errors.line ? true : undefined}
        onChange={(event) => {
          chooseLine(event.target.value);
        }}
      >
        <option value="" disabled>
          เลือกสายรถ
        </option>
        {store.listRoute.map((line, index) => (
          <option key={`${line.rtId ?? ''}-${index}`} value={line.rtId ?? ''}>
            {line.rtName}
          </option>
        ))}
      </select>
      {errors.line ? (
        <span className="picker__error" role="alert">
          {errors.line}
        </span>
      ) : null}
    </label>
  );

  // Stays disabled while there are no buses to offer, which is the case before a line is chosen or
  // when the chosen line has none.
  const showCarNumber = () => (
    <label className="picker">
      <span className="picker__label">เบอร์รถ</span>
      <select
        value={store.selectedVehicle ?? ''}
        disabled={store.setVehicle.length === 0}
        aria-invalid={errors.number ? true : undefined}
        onChange={(event) => {
          chooseBus(event.target.value);
        }}
      >
        <option value="" disabled>
          เลือกเบอร์รถ
        </option>
        {store.setVehicle.map((bus, index) => (
          <option key={`${bus.vcId ?? ''}-${index}`} value={bus.vcId ?? ''}>
            {bus.vcName}
          </option>
        ))}
      </select>
      {errors.number ? (
        <span className="picker__error" role="alert">
          {errors.number}
        </span>
      ) : null}
    </label>
  );

  const showTextField = () => (
    <div className="selection__fields">
      <label className="readonly-field">
        <span>ทะเบียนรถ</span>
        <input readOnly disabled value={registration} />
      </label>
      <span className="selection__divider" aria-hidden="true" />
      <label className="readonly-field">
        <span>จังหวัด</span>
        <input readOnly disabled value={province} />
      </label>
    </div>
  );

  // A submit button without its own click handler: the form's onSubmit runs `scan`, so the checks
  // there apply to the Enter key as well.
  const showBtnScan = () => (
    <button type="submit" className="charging-button">
      <ShowImage path="images/svg/scan_icon.svg" tint="#fff" className="charging-button__icon" />
      สแกนชาร์ตแบตเตอร์รี่
    </button>
  );

  return (
    <main className="hub">
      {MyAppBar.showAppBarCharTravlot()}
      <form className="charging-panel" noValidate onSubmit={scan}>
        {loading ? (
          <div className="charging-panel__busy">
            {MyConstant.showProgress(50, 'var(--dark-navy)')}
          </div>
        ) : (
          <>
            {showCarline()}
            {showCarNumber()}
            {showTextField()}
            <div className="charging-panel__space" />
            {showBtnScan()}
          </>
        )}
      </form>
    </main>
  );
}
