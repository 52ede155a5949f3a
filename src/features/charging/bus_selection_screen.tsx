import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { useScreenContext } from '#/core/navigation/screen_context';
import { useWatch } from '#/core/store/use_watch';
import { useStores } from '#/stores_context';
import { UserAppBar } from '#/ui/app_bar';
import { AssetImage } from '#/ui/asset_image';
import { Progress } from '#/ui/progress';
import type { LineBus, UserBus } from './bus_records';
import { ChargerScanScreen } from './charger_scan_screen';
import { shown } from './charging_logic';
import { connectionFailed } from './connection_failed';
import type { TabSelector } from './tab_selector';

interface Option {
  key: string;
  value: string;
  label: string | undefined;
}

/** A native picker labelled by its label, with its message under it when the choice is missing. */
function Picker({
  label,
  hint,
  value,
  options,
  disabled,
  error,
  onChange,
}: {
  label: string;
  hint: string;
  value: string;
  options: Option[];
  disabled?: boolean;
  error: string | undefined;
  onChange: (value: string) => void;
}) {
  return (
    <label className="picker">
      <span className="picker__label">{label}</span>
      <select
        value={value}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        onChange={(event) => {
          onChange(event.target.value);
        }}
      >
        <option value="" disabled>
          {hint}
        </option>
        {options.map((option) => (
          <option key={option.key} value={option.value}>
            {option.label}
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
}

function ReadonlyField({ label, value }: { label: string; value: string }) {
  return (
    <label className="readonly-field">
      <span>{label}</span>
      <input readOnly disabled value={value} />
    </label>
  );
}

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
  tabs,
}: {
  bus: UserBus | undefined;
  tabs: TabSelector;
}) {
  const stores = useStores();
  const store = useWatch(stores.chargingStore);
  const context = useScreenContext();
  const [loading, setLoading] = useState(true);
  const [registration, setRegistration] = useState('');
  const [province, setProvince] = useState('');
  const [errors, setErrors] = useState<{ line?: string; number?: string }>({});
  const started = useRef(false);

  const showBus = (bus: LineBus | undefined) => {
    setRegistration(shown(bus?.registration));
    setProvince(shown(bus?.provinceName));
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        const result = await store.loadLinesAndBuses(tapped);
        if (result.kind === 'refused') {
          if (context.mounted) void context.showError('Error', result.message);
          return;
        }
        setLoading(false);
        if (result.preselected) {
          const { bus } = result.preselected;
          setRegistration(shown(bus?.registration));
          setProvince(shown(bus?.provinceName));
        }
      } catch (error) {
        // The lines did not come: say so, rather than leave the screen waiting for ever.
        connectionFailed(context, 'GetRouteCar', error);
      }
    })();
  }, [context, tapped, store]);

  const scan = (event: SyntheticEvent) => {
    event.preventDefault();
    const line = store.selectedLine ? undefined : 'Please Fill Car Line in Blank';
    const number = store.selectedBus ? undefined : 'Please Fill Car Number in Blank';
    setErrors({ line, number });
    if (line || number) return;
    void context.navigator.push(() => <ChargerScanScreen tabs={tabs} />, {
      name: 'ChargerScanScreen',
    });
  };

  return (
    <main className="hub">
      <UserAppBar user={stores.userStore.user} />
      <form className="charging-panel" noValidate onSubmit={scan}>
        {loading ? (
          <div className="charging-panel__busy">
            <Progress size={50} color="var(--dark-navy)" />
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
                label: line.lineName,
              }))}
              error={errors.line}
              onChange={(lineId) => {
                store.chooseLine(lineId);
                setRegistration('');
                setProvince('');
              }}
            />
            <Picker
              label="เบอร์รถ"
              hint="เลือกเบอร์รถ"
              value={store.selectedBus ?? ''}
              options={store.lineBuses.map((bus, index) => ({
                key: `${bus.busId ?? ''}-${index}`,
                value: bus.busId ?? '',
                label: bus.busName,
              }))}
              disabled={store.lineBuses.length === 0}
              error={errors.number}
              onChange={(busId) => {
                showBus(store.chooseBus(busId));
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
