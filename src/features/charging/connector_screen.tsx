/*
 * Shows the scanned charger's station and power, lets the user pick one of its connectors and asks
 * for the charge to start. Station, power and connectors are copied from the shared charging store
 * into local state by an effect, while the picked connector stays in the store, which hands itself
 * to the API when the charge starts. A submit passes through ok, which checks the choice, and then
 * startCharge, whose answer either moves the road on or becomes an error message.
 */
import { useEffect, useState, type SyntheticEvent } from 'react';
import { debugLog } from '#/core/debug_log';
import { withUnknownOutcome } from '#/core/failure_text';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useWatch } from '#/core/store/use_watch';
import { useStores } from '#/stores_context';
import { UserAppBar } from '#/ui/app_bar';
import { useOneAtATime } from '#/ui/use_one_at_a_time';
import { Progress } from '#/ui/progress';
import type { Connector } from './charger_records';
import { connectorValue, shown } from './charging_logic';
import type { ChargeRoad } from './charge_road';
import { Picker } from './picker';

function WideField({ label, value }: { label: string; value: string }) {
  return (
    <label className="readonly-field readonly-field--wide">
      <span>{label}</span>
      <input readOnly disabled value={value} />
    </label>
  );
}

/**
 * Has no click handler of its own: as a submit button it goes through the form's onSubmit. The
 * aria-label keeps the button's name while the spinner stands in for its text.
 */
function StartButton({ busy }: { busy: boolean }) {
  return (
    <div className="connector__bar">
      <button
        type="submit"
        className="connector__start"
        disabled={busy}
        aria-label="ตกลง"
        aria-busy={busy}
      >
        {busy ? (
          <Progress size={20} color="#fff" />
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
}

/** Pick a connector of the scanned charger and start the charge. */
export function ConnectorScreen({ road, code }: { road: ChargeRoad; code: string }) {
  const stores = useStores();
  const store = useWatch(stores.chargingStore);
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [station, setStation] = useState('');
  const [power, setPower] = useState('');
  const [connectors, setConnectors] = useState<Connector[]>([]);
  const [error, setError] = useState<string | undefined>(undefined);

  // Whatever road.enter returns becomes the effect's cleanup, run when the screen closes or when
  // the road or context changes.
  useEffect(() => road.enter(context), [road, context]);

  useEffect(() => {
    // Filled from the scanned charger; no request.
    store.clearConnector();
    // clearConnector notifies nobody, so it is this change of state that draws the picker with its
    // empty choice.
    setLoading(false);
    setStation(shown(store.charger?.stationName));
    // A rate of 150 with the unit kW reads "150 kW".
    setPower(`${shown(store.charger?.maxPowerRate)} ${shown(store.charger?.maxPowerUnit)}`);
    setConnectors(store.charger?.connector ?? []);
  }, [store]);

  // ok sees the busy flag of the last render, so a second submit before the next one would still
  // find it false; the request therefore also goes through this guard.
  const starting = useOneAtATime();
  const startCharge = async () => {
    setBusy(true);
    try {
      const result = await store.startCharge(code);
      setBusy(false);
      if (result.kind === 'started') {
        // Comes before the mounted check, so a started charge moves the road on even if this
        // screen has closed. The store has already set the hub to tab 1 by then.
        road.arrive();
      } else if (!context.mounted) {
        return;
      } else if (result.kind === 'refused') {
        void context.showError(result.code, result.message);
      } else {
        // What remains is an answer with a status and a reason; the status serves as the title.
        void context.showError(String(result.status), result.reason);
      }
    } catch (failure) {
      setBusy(false);
      debugLog.log('PostStartCharger ', String(failure));
      // No answer in time: the charge may have started, and the live tab shows whether it did.
      const text = withUnknownOutcome(
        'Connection',
        failure,
        'กรุณาดูที่แท็บ Charging ว่าเริ่มชาร์จแล้วหรือไม่',
      );
      if (context.mounted) void context.showError('Error', text);
    }
  };

  const ok = (event: SyntheticEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    if (busy) return;
    // Catches both undefined, before any choice was ever made, and the empty string that
    // clearConnector sets.
    if (!store.selectedConnector) {
      setError('Please Fill connector in Blank');
      return;
    }
    setError(undefined);
    starting.run(startCharge);
  };

  return (
    <main className="hub">
      <UserAppBar user={stores.userStore.user} />
      <form className="charging-panel" noValidate onSubmit={ok}>
        {loading ? (
          <div className="charging-panel__busy">
            <Progress size={50} color="var(--dark-navy)" />
          </div>
        ) : (
          <>
            <WideField label="สถานี" value={station} />
            <Picker
              label="หัวชาร์จ"
              hint="เลือกหัวชาร์จ"
              value={store.selectedConnector ?? ''}
              options={connectors.map((connector, index) => ({
                key: `${connectorValue(connector)}-${index}`,
                value: connectorValue(connector),
                label: shown(connector.connectorName),
              }))}
              error={error}
              onChoose={(value) => {
                store.chooseConnector(value);
                setError(undefined);
              }}
            />
            <WideField label="กำลังไฟ" value={power} />
            <div className="charging-panel__space" />
            <StartButton busy={busy} />
          </>
        )}
      </form>
    </main>
  );
}
