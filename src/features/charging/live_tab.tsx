import {
  memo,
  useCallback,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { debugLog } from '#/core/debug_log';
import { withUnknownOutcome } from '#/core/failure_text';
import type { ScreenContext } from '#/core/navigation/navigator';
import { useScreenContext } from '#/core/navigation/screen_context';
import { screenSize } from '#/core/navigation/screen_size';
import { ChangeNotifier } from '#/core/store/change_notifier';
import { useWatch } from '#/core/store/use_watch';
import { useStores } from '#/stores_context';
import { AssetImage } from '#/ui/asset_image';
import { WarningIcon } from '#/ui/message_dialogs';
import { Progress } from '#/ui/progress';
import { ShimmerBar, ShimmerCircle } from '#/ui/shimmer';
import { useOneAtATime } from '#/ui/use_one_at_a_time';
import { VirtualList } from '#/ui/virtual_list';
import { chargeKey, shown } from './charging_logic';
import type { ChargingStore, LiveLink } from './charging_store';
import { durationText, type ChargeTrend } from './charge_trends';
import { LiveCharging } from './live_charging';
import type { LiveCharge } from './live_records';
import { Ring } from './ring';
import type { TabSelector } from './tab_selector';

const statuses: Record<string, { icon: string; color: string }> = {
  Finishing: { icon: 'finishing.svg', color: '#50cd89' },
  Available: { icon: 'available.svg', color: '#50cd89' },
  Preparing: { icon: 'preparing.svg', color: '#009ef7' },
  SuspenedEV: { icon: 'suspended_ev.svg', color: '#ffc700' },
  SuspenedEVES: { icon: 'suspended_evse.svg', color: '#f1416c' },
  Faulted: { icon: 'faulted.svg', color: '#f1416c' },
};
const charging = { icon: 'charging.svg', color: '#009ef7' };
const chargerShape = 'images/charger_status/charger.svg';

/** The badge and colour of a charger status; any status not listed is charging. */
export function statusLook(status: string | undefined): { icon: string; color: string } {
  const look = (status !== undefined && statuses[status]) || charging;
  return { icon: `images/charger_status/${look.icon}`, color: look.color };
}

const soc = (entry: LiveCharge) => Number(entry.percentSoc) / 100;

// The parts of a card are memoized on their texts: a message redraws only the texts that moved.
const Item = memo(function Item({
  icon,
  tint,
  text,
}: {
  icon: string;
  tint: string;
  text: string;
}) {
  return (
    <span className="live__item">
      <AssetImage path={icon} tint={tint} className="live__icon" />
      <span>{text}</span>
    </span>
  );
});

/** The charger in the status colour, its badge untinted on top (a mask would fill it in). */
function StatusIcon({
  badge,
  color,
  size = 'live__status-icon',
}: {
  badge: string;
  color: string;
  size?: string;
}) {
  return (
    <span className={`status-icon ${size}`} aria-hidden="true">
      <AssetImage path={chargerShape} tint={color} />
      <AssetImage path={badge} />
    </span>
  );
}

const StatusItem = memo(function StatusItem({ status }: { status: string | undefined }) {
  const { icon, color } = statusLook(status);
  return (
    <span className="live__item">
      <StatusIcon badge={icon} color={color} />
      <span>{shown(status)}</span>
    </span>
  );
});

function HeaderText({ entry }: { entry: LiveCharge }) {
  return (
    <div className="live__header-text">
      <div className="live__row">
        <Item icon="images/svg/charger.svg" tint="#739efd" text={shown(entry.connectorName)} />
        <Item
          icon="images/svg/power.svg"
          tint="#fed308"
          text={`${shown(entry.totalKwh)} ${shown(entry.powerUnit)}`}
        />
      </div>
      <div className="live__row">
        <Item icon="images/svg/bus.svg" tint="#9886ff" text={shown(entry.licensePlate)} />
        <StatusItem status={entry.deviceStatus} />
      </div>
    </div>
  );
}

const HeaderRing = memo(function HeaderRing({ percentSoc }: { percentSoc: string | undefined }) {
  return (
    <div className="live__disc live__disc--header">
      <Ring
        fraction={Number(percentSoc) / 100}
        color="#fff"
        track="rgb(255 255 255 / 0.3)"
        size="8dvh"
      >
        <span className="live__soc">{`${shown(percentSoc)}%`}</span>
      </Ring>
    </div>
  );
});

/** The battery and the energy so far, while the charge runs. */
function BatteryDetail({ entry }: { entry: LiveCharge }) {
  return (
    <div className="live__discs">
      <div className="live__disc live__disc--teal">
        <Ring fraction={soc(entry)} color="#fff" track="rgb(255 255 255 / 0.3)" size="16dvh">
          <AssetImage path="images/svg/battery.svg" tint="#fff" className="live__icon" />
          <strong>{`${shown(entry.percentSoc)} %`}</strong>
          <span>แบตเตอร์รี่</span>
        </Ring>
      </div>
      <div className="live__disc live__disc--yellow">
        <Ring fraction={1} color="#fff" track="rgb(255 255 255 / 0.3)" size="16dvh">
          <AssetImage path="images/svg/power.svg" tint="#fff" className="live__icon" />
          <strong>{`${shown(entry.totalKwh)} KW`}</strong>
          <span>กำลังไฟ</span>
        </Ring>
      </div>
    </div>
  );
}

/** The battery, the status and the energy, once the charge is finishing. */
function BatteryComplete({ entry }: { entry: LiveCharge }) {
  return (
    <div className="live__discs live__discs--complete">
      <Ring fraction={soc(entry)} color="#50cd89" track="#e8f8ef" size="11dvh">
        <AssetImage path="images/svg/battery.svg" tint="#50cd89" className="live__icon" />
        <strong>{`${shown(entry.percentSoc)} %`}</strong>
        <span>แบตเตอร์รี่</span>
      </Ring>
      <div className="live__done">
        <AssetImage path="images/svg/check.svg" tint="#fff" className="live__icon" />
        <span>{shown(entry.deviceStatus)}</span>
      </div>
      <Ring fraction={1} color="#fed308" track="#fff" size="11dvh">
        <AssetImage path="images/svg/power.svg" tint="#fed308" className="live__icon" />
        <strong>{`${shown(entry.totalKwh)} ${shown(entry.powerUnit)}`}</strong>
        <span>กำลังไฟ</span>
      </Ring>
    </div>
  );
}

function DetailText({ entry }: { entry: LiveCharge }) {
  return (
    <div className="live__details">
      <div className="live__row">
        <Item icon="images/svg/charger.svg" tint="#739efd" text={shown(entry.connectorName)} />
        <span className="live__item">
          <StatusIcon badge={statusLook('Available').icon} color="#fc6a62" size="live__icon" />
          <span>{shown(entry.bookingNo)}</span>
        </span>
      </div>
      <div className="live__row">
        <Item icon="images/svg/bus.svg" tint="#9886ff" text={shown(entry.licensePlate)} />
        <StatusItem status={entry.deviceStatus} />
      </div>
    </div>
  );
}

/** What the messages so far tell beyond the charge's own numbers, each line only when known. */
function TrendLines({ trend, finishing }: { trend: ChargeTrend; finishing: boolean }) {
  const lines: [string, string][] = [];
  if (!finishing && trend.powerKw !== undefined) {
    lines.push(['กำลังไฟขณะนี้', `≈ ${trend.powerKw.toFixed(1)} kW (ประมาณ)`]);
  }
  if (trend.elapsedMs !== undefined) lines.push(['ชาร์จมาแล้ว', durationText(trend.elapsedMs)]);
  if (!finishing && trend.toFullMs !== undefined) {
    lines.push(['คาดว่าเต็มในอีก', `≈ ${durationText(trend.toFullMs)} (ประมาณ)`]);
  }
  if (lines.length === 0) return null;
  return (
    <dl className="live__trends">
      {lines.map(([name, value]) => (
        <div key={name} className="live__trend">
          <dt>{name}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The stop request's busy flag, watched by its dialog. */
class StopState extends ChangeNotifier {
  busy = false;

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
  onOk: (dialog: ScreenContext) => Promise<void>;
}) {
  useWatch(state);
  const dialog = useScreenContext();
  const stopping = useOneAtATime();
  return (
    <div className="stop-dialog" role="alertdialog" aria-label="คุณต้องการหยุดการชาร์จไฟ">
      <WarningIcon />
      <p className="stop-dialog__question">คุณต้องการหยุดการชาร์จไฟ</p>
      <div className="stop-dialog__actions">
        {state.busy ? (
          <Progress size={50} color="#2196f3" />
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
                stopping.run(() => onOk(dialog));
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

/** The stop confirmation and request for the charge whose card was tapped, whatever the list does meanwhile. */
function askToStop(
  entry: LiveCharge,
  store: ChargingStore,
  context: ScreenContext,
  state: StopState,
): void {
  const ok = async (dialog: ScreenContext) => {
    state.setBusy(true);
    try {
      const result = await store.stopCharge(entry);
      state.setBusy(false);
      dialog.close();
      if (result.kind === 'stopped') {
        void context.showSuccess(result.code, 'ระบบทำการชาร์ทไฟเรียบร้อย');
      } else if (result.kind === 'ended') {
        void context.showMessage(`การชาร์จของรถ ${shown(entry.licensePlate)} สิ้นสุดไปแล้ว`);
      } else if (result.kind === 'refused') {
        void context.showError(result.code, result.message);
      } else {
        void context.showError(String(result.status), result.reason);
      }
    } catch (error) {
      debugLog.log('PostCompleteChanging ', String(error));
      state.setBusy(false);
      dialog.close();
      // No answer in time: the charge may have stopped, and the live tab shows whether it did.
      const text = withUnknownOutcome('Connection', error, 'กรุณาดูที่แท็บ Charging ว่าหยุดชาร์จแล้วหรือไม่');
      void context.showError('Error', text);
    }
  };
  void context.showDialog(() => <StopQuestion state={state} onOk={ok} />, {
    // A tap beside it closes it, but not while its request runs.
    dismissible: () => !state.busy,
    info: { kind: 'stop' },
  });
}

function StopButton({
  finishing,
  enabled,
  onTap,
}: {
  finishing: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={finishing ? 'live__stop live__stop--ok' : 'live__stop'}
      disabled={!enabled}
      onClick={onTap}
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
}

/**
 * One charge. Memoized: a message redraws only the cards whose values moved, as the store hands
 * back the very entry it already showed for a charge that did not move.
 */
const ChargeCard = memo(function ChargeCard({
  entry,
  cardKey,
  open,
  powerKw,
  elapsedMs,
  toFullMs,
  current,
  stoppable,
  onToggle,
  onStop,
}: {
  entry: LiveCharge;
  cardKey: string;
  /** Kept by the list: a card scrolled out of view and back stays open. */
  open: boolean;
  /** Only for an open card, so that a closed one draws again only when its own numbers move. */
  powerKw?: number;
  elapsedMs?: number;
  toFullMs?: number;
  /** Whether the numbers come from the connection as it stands. */
  current: boolean;
  stoppable: boolean;
  onToggle: (key: string) => void;
  onStop: (entry: LiveCharge) => void;
}) {
  const finishing = entry.deviceStatus === 'Finishing';
  const id = useId();
  return (
    <article
      className={current ? 'live__card' : 'live__card live__card--stale'}
      aria-label={`การชาร์จ ${shown(entry.licensePlate)}`}
    >
      <button
        type="button"
        className="live__header"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => {
          onToggle(cardKey);
        }}
      >
        <HeaderText entry={entry} />
        <HeaderRing percentSoc={entry.percentSoc} />
        <svg className="live__arrow" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path fill="currentColor" d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" />
        </svg>
      </button>
      {open ? (
        <div id={id} className="live__body">
          {finishing ? <BatteryComplete entry={entry} /> : <BatteryDetail entry={entry} />}
          <TrendLines trend={{ powerKw, elapsedMs, toFullMs }} finishing={finishing} />
          <DetailText entry={entry} />
          <StopButton
            finishing={finishing}
            enabled={stoppable}
            onTap={() => {
              onStop(entry);
            }}
          />
        </div>
      ) : null}
    </article>
  );
});

const ignoreChanges = () => () => undefined;

/**
 * The card at one place of the list. A message that moves only values redraws just the cards
 * on screen whose charge moved, and the open ones, whose estimates move with every message. A
 * card drawn beyond the view takes the latest values whenever the list draws, as it does on
 * every scroll that brings it nearer, and follows each message once on screen.
 */
function LiveCard({
  store,
  index,
  drawn,
  inView,
  cardKey,
  open,
  onToggle,
  onStop,
}: {
  store: ChargingStore;
  index: number;
  /** The entry the list was last drawn with, until the store has a newer one at this place. */
  drawn: LiveCharge;
  inView: boolean;
  cardKey: string;
  open: boolean;
  onToggle: (key: string) => void;
  onStop: (entry: LiveCharge) => void;
}) {
  const values = store.liveValues;
  const subscribe = inView ? values.subscribe : ignoreChanges;
  const entry = useSyncExternalStore(subscribe, () => store.liveCharges[index] ?? drawn);
  useSyncExternalStore(subscribe, () => (open ? values.version : 0));
  return (
    <ChargeCard
      entry={entry}
      cardKey={cardKey}
      open={open}
      {...(open ? store.liveTrends?.trendOf(entry) : {})}
      current={store.liveCurrent}
      stoppable={store.liveStoppable}
      onToggle={onToggle}
      onStop={onStop}
    />
  );
}

/** Keys that follow each charge when the list is reordered; a repeated entry gets its own. */
function cardKeys(entries: readonly LiveCharge[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const key = chargeKey(entry);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return `${key}#${count}`;
  });
}

const linkTexts = {
  connecting: 'กำลังเชื่อมต่อ…',
  down: 'ขาดการเชื่อมต่อ กำลังเชื่อมต่อใหม่…',
  open: 'เชื่อมต่อแล้ว',
} as const;

/** The state of the connection, always in view above the list. */
function LinkState({ link }: { link: LiveLink }) {
  return (
    <p className={`live__link live__link--${link}`} role="status">
      <span className="live__link-dot" aria-hidden="true" />
      {linkTexts[link]}
    </p>
  );
}

/** The "Charging" tab: the user's charges under way, live, while this view exists. */
export function LiveTab(_props: { tabs: TabSelector }) {
  const stores = useStores();
  const store = useWatch(stores.chargingStore);
  const [state] = useState(() => new StopState());
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());

  // Before the first paint, so that cards of an earlier view never show as if they were live.
  useLayoutEffect(() => {
    const live = new LiveCharging(store, stores.userStore, stores.platform.sockets);
    void live.connect(store.api.liveSocketUrl());
    return () => {
      live.disconnect();
    };
  }, [store, stores]);

  const keys = useMemo(() => cardKeys(store.liveCharges), [store.liveCharges]);
  const toggle = useCallback((key: string) => {
    setOpened((was) => {
      const next = new Set(was);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);
  const keyAt = useCallback((index: number) => keys[index] ?? index, [keys]);
  const context = useScreenContext();
  const stop = useCallback(
    (entry: LiveCharge) => {
      askToStop(entry, store, context, state);
    },
    [context, state, store],
  );

  if (store.loading) {
    const rows = screenSize.isTablet ? 15 : 8;
    return (
      <div className="live live--loading" aria-busy="true">
        <LinkState link={store.liveLink} />
        <div className="live__placeholders">
          {Array.from({ length: rows }, (_, i) => (
            <div key={i} className="live__placeholder">
              <div className="live__placeholder-bars">
                <ShimmerBar />
                <ShimmerBar />
              </div>
              <ShimmerCircle />
            </div>
          ))}
        </div>
      </div>
    );
  }

  return (
    <div className="live">
      <LinkState link={store.liveLink} />
      <VirtualList
        items={store.liveCharges}
        itemKey={keyAt}
        estimateSize={110}
        gap={10}
        // A message redraws only the cards on screen; those beyond it are ready for a scroll.
        overscan={2}
        className="live__list"
        label="Charging"
      >
        {(entry, index, inView) => {
          const key = keys[index] ?? '';
          return (
            <LiveCard
              store={store}
              index={index}
              drawn={entry}
              inView={inView}
              cardKey={key}
              open={opened.has(key)}
              onToggle={toggle}
              onStop={stop}
            />
          );
        }}
      </VirtualList>
    </div>
  );
}
