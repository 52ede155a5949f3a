/*
 * Draws the form on which a bus line and then a bus number are chosen, and leads from there to the
 * scanner. An effect has the charging store load the lines and buses and moves the phase from
 * loading to ready or failed; the failed phase offers a button that raises the attempt counter,
 * which loads again. The chosen line and bus live in the store, while registration, province and
 * error texts are local state, so a choice has to update both sides. Submitting checks the choice
 * against the store's current options before the next screen is pushed on the same road.
 */
import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useWatch } from '#/core/store/use_watch';
import { useStores } from '#/stores_context';
import { UserAppBar } from '#/ui/app_bar';
import { AssetImage } from '#/ui/asset_image';
import { Progress } from '#/ui/progress';
import type { LineBus, UserBus } from './bus_records';
import type { ChargeRoad } from './charge_road';
import { ChargerScanScreen } from './charger_scan_screen';
import { shown } from './charging_logic';
import { connectionFailed } from './connection_failed';
import { Picker } from './picker';

function ReadonlyField({ label, value }: { label: string; value: string }) {
  return (
    <label className="readonly-field">
      <span>{label}</span>
      <input readOnly disabled value={value} />
    </label>
  );
}

/**
 * Has no click handler: as a submit button it runs the form's onSubmit, which is where the choice
 * is checked.
 */
function ScanButton() {
  return (
    <button type="submit" className="charging-button">
      <AssetImage path="images/svg/scan.svg" tint="#fff" className="charging-button__icon" />
      สแกนชาร์ตแบตเตอร์รี่
    </button>
  );
}

/** Pick the bus line and number; the choice stays in the charging store for the scan. */
export function BusSelectionScreen({
  bus: tapped,
  road,
}: {
  /**
   * Undefined when the screen was opened without tapping a bus, as the add button of the bus tab
   * does.
   */
  bus: UserBus | undefined;
  road: ChargeRoad;
}) {
  const stores = useStores();
  const store = useWatch(stores.chargingStore);
  const context = useScreenContext();
  // A failed load leaves the way to try again, never a spinner that waits for nothing.
  const [phase, setPhase] = useState<'loading' | 'ready' | 'failed'>('loading');
  const [attempt, setAttempt] = useState(0);
  const [registration, setRegistration] = useState('');
  const [province, setProvince] = useState('');
  const [errors, setErrors] = useState<{ line?: string; number?: string }>({});
  // The last attempt that began loading; -1 differs from the first attempt, 0, so the first run of
  // the effect gets through.
  const started = useRef(-1);

  // Puts this screen among those a started charge closes; the returned clean-up takes it out again
  // when it goes.
  useEffect(() => road.enter(context), [road, context]);

  const showBus = (bus: LineBus | undefined) => {
    setRegistration(shown(bus?.registration));
    setProvince(shown(bus?.provinceName));
  };

  useEffect(() => {
    // React may run the effect again for the same attempt, when another dependency changes or a
    // development double mount repeats it; without this check each such run would load once more.
    if (started.current === attempt) return;
    started.current = attempt;
    setPhase('loading');
    void (async () => {
      try {
        const result = await store.loadLinesAndBuses(tapped, context);
        // Sets no phase and shows no message: the screen stays as it was.
        if (result.kind === 'left') return;
        if (result.kind === 'refused') {
          setPhase('failed');
          if (context.mounted) void context.showError('Error', result.message);
          return;
        }
        setPhase('ready');
        if (result.preselected) {
          const { bus } = result.preselected;
          setRegistration(shown(bus?.registration));
          setProvince(shown(bus?.provinceName));
        }
      } catch (error) {
        // The lines did not come: say so, rather than leave the screen waiting for ever.
        setPhase('failed');
        connectionFailed(context, 'GetRouteCar', error);
      }
    })();
  }, [context, tapped, store, attempt]);

  const scan = (event: SyntheticEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // A choice counts only as one of the options, which is what the pickers show.
    const lineChosen =
      !!store.selectedLine && store.lines.some((l) => l.lineId === store.selectedLine);
    const busChosen =
      !!store.selectedBus && store.lineBuses.some((b) => b.busId === store.selectedBus);
    const line = lineChosen ? undefined : 'Please Fill Car Line in Blank';
    const number = busChosen ? undefined : 'Please Fill Car Number in Blank';
    // Both messages are set together: a line without a bus gives an undefined line and a text for
    // number, so the second picker alone is marked and the scan does not open.
    setErrors({ line, number });
    if (line || number) return;
    void context.navigator.push(() => <ChargerScanScreen road={road} />, {
      name: 'ChargerScanScreen',
    });
  };

  return (
    <main className="hub">
      <UserAppBar user={stores.userStore.user} />
      <form className="charging-panel" noValidate onSubmit={scan}>
        {phase === 'loading' ? (
          <div className="charging-panel__busy">
            <Progress size={50} color="var(--dark-navy)" />
          </div>
        ) : phase === 'failed' ? (
          <div className="charging-panel__busy">
            <button
              type="button"
              className="charging-button"
              onClick={() => {
                // From 0 to 1, say: the attempt then differs from started.current, so the effect
                // loads again.
                setAttempt((n) => n + 1);
              }}
            >
              ลองอีกครั้ง
            </button>
          </div>
        ) : (
          <>
            <Picker
              label="สายรถ"
              hint="เลือกสายรถ"
              value={store.selectedLine ?? ''}
              options={store.lines.map((line, index) => ({
                key: `${line.lineId ?? ''}-${index}`,
                value: line.lineId ?? '',
                label: shown(line.lineName),
              }))}
              error={errors.line}
              onChoose={(lineId) => {
                // The same line again starts the bus over as well.
                store.chooseLine(lineId);
                // These two describe the bus chosen before and are not kept in the store, so they
                // have to be emptied here.
                setRegistration('');
                setProvince('');
                // Only the line's message goes; the number's stays until a bus is picked or the
                // form is submitted again.
                setErrors((shownErrors) => ({ ...shownErrors, line: undefined }));
              }}
            />
            <Picker
              label="เบอร์รถ"
              hint="เลือกเบอร์รถ"
              value={store.selectedBus ?? ''}
              options={store.lineBuses.map((bus, index) => ({
                key: `${bus.busId ?? ''}-${index}`,
                value: bus.busId ?? '',
                label: shown(bus.busName),
              }))}
              error={errors.number}
              onChoose={(busId) => {
                showBus(store.chooseBus(busId));
                setErrors((shownErrors) => ({ ...shownErrors, number: undefined }));
              }}
            />
            <div className="selection__fields">
              <ReadonlyField label="ทะเบียนรถ" value={registration} />
              <span className="selection__divider" aria-hidden="true" />
              <ReadonlyField label="จังหวัด" value={province} />
            </div>
            <div className="charging-panel__space" />
            <ScanButton />
          </>
        )}
      </form>
    </main>
  );
}
