import { debugLog } from '#/core/debug_log';
import { outcomeUnknown } from '#/core/failure_text';
import type { ScreenContext } from '#/core/navigation/navigator';
import { ChangeNotifier } from '#/core/store/change_notifier';
import type { UserStore } from '#/features/session/user_store';
import type { BusLine, LineBus, UserBus } from './bus_records';
import type { Charger } from './charger_records';
import { onDemand } from '#/core/on_demand';
import type {
  ChargingApi,
  FinishedChargesResult,
  ScanResult,
  StartResult,
  StopResult,
  UserBusesResult,
} from './charging_api';
import {
  BusSearch,
  chargeKey,
  prepareSearch,
  sameCharge,
  shown,
  sortBuses,
  sortLines,
} from './charging_logic';
import type { FinishedCharge } from './history_records';
import type { LiveCharge } from './live_records';
import type { ChargeTrends } from './charge_trends';

/** The screen that asked for an answer: once it has closed, its answer changes nothing. */
export type Asker = Pick<ScreenContext, 'mounted'>;

/** For a call with no screen behind it, whose answer always applies. */
const noScreen: Asker = { mounted: true };

/** The answer came after its screen had closed, and was dropped. */
export interface Left {
  kind: 'left';
}

export type LinesLoaded =
  | { kind: 'refused'; message: string }
  /** `preselected` is set when a tapped bus was found in the lists and chosen for the user. */
  | { kind: 'loaded'; preselected?: { bus: LineBus | undefined } }
  | Left;

/** A stop asked for a charge the live list no longer holds: it has ended already. */
export type StopOutcome = StopResult | { kind: 'ended' };

/** The live connection: connecting at first, open, or down while it tries again. */
export type LiveLink = 'connecting' | 'open' | 'down';

/**
 * What the charging screens share: the user's buses, the line and bus chosen for a charge, the
 * scanned charger and its connector, the live charges and the finished ones. Every operation
 * notifies the watchers unless its comment says it is silent.
 */
export class ChargingStore extends ChangeNotifier {
  /** Set while the live tab waits for its first message, cleared by any list that arrives. */
  loading = false;
  liveLink: LiveLink = 'connecting';
  /**
   * Whether the live cards come from a message of the connection as it stands: a drop makes them
   * old news (the charge goes on without them) until the next message.
   */
  liveCurrent = false;
  /**
   * The power, time and time to full that the live messages so far tell of each charge; made by
   * the live tab, whose code it is part of.
   */
  liveTrends: ChargeTrends | undefined;
  /**
   * Charges asked to stop that a message still has to show gone: a stop with no answer in time
   * may have gone through, and a message sent before a stop's answer may still hold its charge.
   */
  private readonly stopsUnseen = new Set<string>();
  buses: UserBus[] = [];
  /** The buses the search text finds. */
  foundBuses: UserBus[] = [];
  /** The search of the list shown, made again whenever the list is another. */
  private busSearch = new BusSearch([]);
  lines: BusLine[] = [];
  /** Every bus of every line. */
  allBuses: LineBus[] = [];
  /** The buses of the chosen line, the bus picker's options. */
  lineBuses: LineBus[] = [];
  selectedLine: string | undefined;
  selectedBus: string | undefined;
  charger: Charger | undefined;
  /** The connector picker's value, "[id, name]". */
  selectedConnector: string | undefined;
  /** The hub's tab to open on. */
  tabIndex = 0;
  liveCharges: LiveCharge[] = [];
  /**
   * Told, instead of the store's own watchers, when a live message moves only the values of the
   * charges shown, the same ones in the same order: each card then reads its own entry again, and
   * the list around the cards is not drawn again.
   */
  readonly liveValues = new ChangeNotifier();
  finishedCharges: FinishedCharge[] = [];
  /** The charges already announced as finishing, so that the sound plays once for each. */
  private readonly announcedFinishing = new Set<string>();

  constructor(
    private readonly users: UserStore,
    // Loaded with the first charging request, not with the app.
    readonly api: ChargingApi = onDemand(
      async () => new (await import('./charging_api')).BackOfficeChargingApi(),
    ),
  ) {
    super();
  }

  private get userId(): string {
    return shown(this.users.user?.userId);
  }

  /** The chosen bus's record, if the choice is one of the buses. */
  get selectedBusRecord(): LineBus | undefined {
    return this.allBuses.find((bus) => bus.busId === this.selectedBus);
  }

  /** Silent: whoever ends the wait notifies with the list it brings. */
  markLoaded(): void {
    this.loading = false;
  }

  /** Whether a card's stop can be trusted: only with the connection up and its data fresh. */
  get liveStoppable(): boolean {
    return this.liveLink === 'open' && this.liveCurrent && !this.loading;
  }

  /** Forgets the signed-in user's buses, choices and charges, for whoever signs in next. */
  clearUserData(): void {
    this.loading = false;
    this.buses = [];
    this.foundBuses = [];
    // Its memory holds the user's buses and searches.
    this.busSearch = new BusSearch([]);
    this.lines = [];
    this.allBuses = [];
    this.lineBuses = [];
    this.selectedLine = undefined;
    this.selectedBus = undefined;
    this.charger = undefined;
    this.selectedConnector = undefined;
    this.tabIndex = 0;
    this.liveCharges = [];
    this.finishedCharges = [];
    this.liveLink = 'connecting';
    this.liveCurrent = false;
    this.announcedFinishing.clear();
    this.liveTrends = undefined;
    this.stopsUnseen.clear();
    this.notifyListeners();
  }

  /** Tells the watchers after a sign-in by hand; changes nothing. */
  notifySignedIn(): void {
    this.notifyListeners();
  }

  showBuses(buses: UserBus[]): void {
    this.buses = buses;
    this.foundBuses = buses;
    prepareSearch(buses);
    this.notifyListeners();
  }

  search(text: string): void {
    if (this.busSearch.list !== this.buses) this.busSearch = new BusSearch(this.buses);
    this.foundBuses = this.busSearch.find(text);
    this.notifyListeners();
  }

  async loadUserBuses(): Promise<UserBusesResult> {
    const result = await this.api.loadUserBuses(this.userId);
    if (result.kind === 'buses') {
      this.markLoaded();
      this.showBuses(result.buses);
    } else if (result.kind === 'refused') {
      this.markLoaded();
      this.foundBuses = [];
      this.buses = [];
      this.notifyListeners();
    }
    return result;
  }

  /**
   * The lines and buses for the picker. With a tapped bus, its line and number are chosen in
   * advance; one the lists do not hold leaves nothing chosen, so that no earlier choice is
   * charged in its place.
   */
  async loadLinesAndBuses(
    tapped: UserBus | undefined,
    asker: Asker = noScreen,
  ): Promise<LinesLoaded> {
    const result = await this.api.loadLinesAndBuses();
    // A newer selection screen may be open by now, with the user's choice on it.
    if (!asker.mounted) return { kind: 'left' };
    if (result.kind === 'refused') return result;
    const lines = sortLines(result.lines);
    const buses = sortBuses(result.buses);
    this.lines = lines;
    this.allBuses = buses;
    if (!tapped) {
      this.selectedLine = '';
      this.selectedBus = '';
      this.lineBuses = [];
      this.markLoaded();
      this.notifyListeners();
      return { kind: 'loaded' };
    }
    const preselected = this.preselect(tapped);
    if (!preselected) {
      this.selectedLine = '';
      this.selectedBus = '';
      this.lineBuses = [];
    }
    this.markLoaded();
    this.notifyListeners();
    return { kind: 'loaded', preselected };
  }

  private preselect(tapped: UserBus): { bus: LineBus | undefined } | undefined {
    const line = this.lines.find((l) => l.lineId === tapped.lineId);
    if (!line) {
      debugLog.log('GetRouteCar no line ', shown(tapped.lineId));
      return undefined;
    }
    const chosen = this.allBuses.find((b) => b.busId === tapped.busId);
    if (!chosen) {
      debugLog.log('GetRouteCar no bus ', shown(tapped.busId));
      return undefined;
    }
    this.selectedLine = line.lineId ?? '';
    this.selectedBus = chosen.busId ?? '';
    this.lineBuses = this.allBuses.filter((b) => b.lineId === tapped.lineId);
    return { bus: this.lineBuses.find((b) => b.busId === tapped.busId) };
  }

  /** A new line clears the bus and offers that line's buses. */
  chooseLine(lineId: string): void {
    this.selectedLine = lineId;
    this.selectedBus = '';
    this.lineBuses = this.allBuses.filter((b) => b.lineId === lineId);
    this.notifyListeners();
  }

  chooseBus(busId: string): LineBus | undefined {
    this.selectedBus = busId;
    this.notifyListeners();
    return this.selectedBusRecord;
  }

  /** The charger of the scanned code, for the connector screen of the scan screen that asked. */
  async scanCharger(code: string, asker: Asker = noScreen): Promise<ScanResult | Left> {
    const result = await this.api.scanCharger(
      code,
      this.users.user?.userId,
      this.selectedBusRecord,
    );
    // A newer scan may have been answered meanwhile: its access, not this one's, is the valid one.
    if (!asker.mounted) return { kind: 'left' };
    if (result.kind === 'charger' && result.charger) {
      this.charger = result.charger;
      this.notifyListeners();
    }
    return result;
  }

  /** Silent: the connector screen opens with no connector chosen. */
  clearConnector(): void {
    this.selectedConnector = '';
  }

  chooseConnector(value: string): void {
    this.selectedConnector = value;
    this.notifyListeners();
  }

  /** A started charge opens the hub on its live tab. */
  async startCharge(code: string): Promise<StartResult> {
    const result = await this.api.startCharge(this, code, this.users.user?.userId);
    if (result.kind === 'started') this.showTab(1);
    return result;
  }

  showTab(index: number): void {
    this.tabIndex = index;
    this.notifyListeners();
  }

  setLiveCharges(charges: LiveCharge[]): void {
    this.liveCharges = charges;
    this.notifyListeners();
  }

  /** The live tab opens its connection: placeholders until the first message. */
  connectLive(): void {
    this.loading = true;
    this.liveLink = 'connecting';
    this.liveCurrent = false;
    this.notifyListeners();
  }

  liveConnected(): void {
    this.liveLink = 'open';
    this.notifyListeners();
  }

  /** The connection is down: the cards stay in sight but are no longer to be acted on. */
  liveDropped(): void {
    this.liveLink = 'down';
    this.liveCurrent = false;
    this.notifyListeners();
  }

  /**
   * A live message: a list with the user's charges replaces the one shown, an empty one keeps it,
   * but for the charges asked to stop: their absence says that they did.
   * Returns the user's charges that have just reached "Finishing".
   */
  receiveLiveCharges(mine: LiveCharge[]): LiveCharge[] {
    // Once the tab is live, a message changes the screen only where a value of the user's moved.
    const wasLoadingOrStale = this.loading || !this.liveStoppable;
    this.loading = false;
    this.liveLink = 'open';
    this.liveCurrent = true;
    const reached: LiveCharge[] = [];
    for (const entry of mine) {
      const key = chargeKey(entry);
      if (entry.deviceStatus !== 'Finishing') this.announcedFinishing.delete(key);
      else if (!this.announcedFinishing.has(key)) {
        this.announcedFinishing.add(key);
        reached.push(entry);
      }
    }
    // The live tab hands over the entries of charges that did not move as the very ones shown.
    const kept = mine.length > 0 ? mine : this.withoutStopsUnseen();
    const keys = new Set(mine.map(chargeKey));
    for (const key of this.stopsUnseen) if (!keys.has(key)) this.stopsUnseen.delete(key);
    const moved = kept !== this.liveCharges;
    const valuesOnly = moved && !wasLoadingOrStale && sameChargesInOrder(this.liveCharges, kept);
    this.liveCharges = kept;
    if (valuesOnly) this.liveValues.notifyListeners();
    // The placeholders give way even when the message held nothing of this user.
    else if (moved || wasLoadingOrStale) this.notifyListeners();
    return reached;
  }

  /**
   * Stops the charge whose card was tapped, as the live list now has it; one that has left the
   * list has ended already and is not asked for.
   */
  async stopCharge(tapped: LiveCharge): Promise<StopOutcome> {
    const current = this.liveCharges.find((entry) => sameCharge(entry, tapped));
    if (!current) return { kind: 'ended' };
    let result: StopResult;
    try {
      result = await this.api.stopCharge(current);
    } catch (error) {
      // No answer in time: the next message without this charge tells that it stopped.
      if (outcomeUnknown(error)) this.stopsUnseen.add(chargeKey(current));
      throw error;
    }
    if (result.kind === 'stopped') {
      this.stopsUnseen.add(chargeKey(current));
      this.setLiveCharges([]);
    }
    return result;
  }

  /**
   * The list without the charges asked to stop, once a message no longer holds them; the list
   * itself when there are none.
   */
  private withoutStopsUnseen(): LiveCharge[] {
    if (this.stopsUnseen.size === 0) return this.liveCharges;
    const left = this.liveCharges.filter((entry) => !this.stopsUnseen.has(chargeKey(entry)));
    return left.length === this.liveCharges.length ? this.liveCharges : left;
  }

  /** The last finished charge first; any answer but a list leaves the history empty. */
  async loadFinishedCharges(): Promise<FinishedChargesResult> {
    const result = await this.api.loadFinishedCharges(this.userId);
    this.finishedCharges = result.kind === 'charges' ? [...result.charges].reverse() : [];
    this.markLoaded();
    this.notifyListeners();
    return result;
  }
}

function sameChargesInOrder(a: readonly LiveCharge[], b: readonly LiveCharge[]): boolean {
  return a.length === b.length && a.every((entry, i) => chargeKey(entry) === chargeKey(b[i] ?? {}));
}
