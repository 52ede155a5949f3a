/*
 * Holds the lists, choices and scan result that the charging screens have in common, as one
 * observable store. The named operations and the plain setters put the new value in its field
 * first and notify afterwards, so a watcher that reads the store when told finds the new value.
 * The parameterless resets of route, vehicle and scan, and `write`, change fields silently; the
 * caller relies on some later notification to make them seen.
 */
import type { HistoryCharger } from '../../models/chargings/history_model';
import type { ListCharging } from '../../models/chargings/charging_model';
import type { ListData } from '../../models/chargings/post_scan_model';
import type { ListCarModel, RouteVehicle, VehicleRoute } from '../../models/chargings/route_car';
import { ChangeNotifier } from '../change_notifier';

/**
 * What the charging screens share. Some fields are written directly by the screens, without a
 * notification of their own (`loading` always); the named operations notify unless said otherwise.
 * Setters keep the list they are given.
 */
export class BusProvider extends ChangeNotifier {
  /**
   * Raised by `LiveCharging.connect` and lowered by the first broadcast that decodes. That
   * broadcast notifies even without entries for the user, because this write alone tells nobody.
   */
  loading = false;
  listCar: ListCarModel[] = [];
  private searchList: ListCarModel[] = [];
  listRoute: RouteVehicle[] = [];
  private route: string | undefined;
  listVehicle: VehicleRoute[] = [];
  private vehicle: string | undefined;
  private vehicles: VehicleRoute[] = [];
  data: ListData | undefined;
  private scan: string | undefined;
  indexPage = 0;
  /**
   * Replaced whole by the live connection with the signed-in user's entries of one message. A
   * message without such entries leaves the earlier list in place.
   */
  charging: ListCharging[] = [];
  historyModel: HistoryCharger[] = [];

  setlistCar(list: ListCarModel[]): void {
    this.listCar = list;
    this.notifyListeners();
  }

  get listsearchUser(): ListCarModel[] {
    return this.searchList;
  }

  set listsearchUser(list: ListCarModel[]) {
    this.searchList = list;
    this.notifyListeners();
  }

  setlistRoute(list: RouteVehicle[]): void {
    this.listRoute = list;
    this.notifyListeners();
  }

  get selectedRoute(): string | undefined {
    return this.route;
  }

  set selectedRoute(value: string | undefined) {
    this.route = value;
    this.notifyListeners();
  }

  /**
   * Differs from assigning `selectedRoute` in two ways: it stores a text, not undefined, and it
   * does not notify.
   */
  setselectedRoute(): void {
    this.route = '';
  }

  setlistVehicle(list: VehicleRoute[]): void {
    this.listVehicle = list;
    this.notifyListeners();
  }

  get selectedVehicle(): string | undefined {
    return this.vehicle;
  }

  set selectedVehicle(value: string | undefined) {
    this.vehicle = value;
    this.notifyListeners();
  }

  setselectedVehicle(): void {
    this.vehicle = '';
  }

  get setVehicle(): VehicleRoute[] {
    return this.vehicles;
  }

  set setVehicle(list: VehicleRoute[]) {
    this.vehicles = list;
    this.notifyListeners();
  }

  setdata(record: ListData): void {
    this.data = record;
    this.notifyListeners();
  }

  get selectedScan(): string | undefined {
    return this.scan;
  }

  set selectedScan(value: string | undefined) {
    this.scan = value;
    this.notifyListeners();
  }

  setselectedScan(): void {
    this.scan = '';
  }

  setIndexPage(value: number): void {
    this.indexPage = value;
    this.notifyListeners();
  }

  setlistCharging(list: ListCharging[]): void {
    this.charging = list;
    this.notifyListeners();
  }

  setlisthistoryModel(list: HistoryCharger[]): void {
    this.historyModel = list;
    this.notifyListeners();
  }

  /** Tells the watchers after a manual sign-in; changes nothing. */
  setindextoken(): void {
    this.notifyListeners();
  }

  /** The writes the screens make without a notification of the operation itself. */
  write(fields: {
    selectedRoute?: string;
    selectedVehicle?: string;
    setVehicle?: VehicleRoute[];
    listsearchUser?: ListCarModel[];
  }): void {
    // Undefined means "leave this field alone", so no field can be set back to undefined here. For
    // example, `write({ selectedRoute: 'A' })` changes the route and keeps the vehicle, the
    // vehicle list and the search result.
    if (fields.selectedRoute !== undefined) this.route = fields.selectedRoute;
    if (fields.selectedVehicle !== undefined) this.vehicle = fields.selectedVehicle;
    if (fields.setVehicle !== undefined) this.vehicles = fields.setVehicle;
    if (fields.listsearchUser !== undefined) this.searchList = fields.listsearchUser;
  }
}
