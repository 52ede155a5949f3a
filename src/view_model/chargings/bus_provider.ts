import { ChangeNotifier } from '../change_notifier';

/** What the charging screens share. */
export class BusProvider extends ChangeNotifier {
  loading = false;
  indexPage = 0;

  setIndexPage(value: number): void {
    this.indexPage = value;
    this.notifyListeners();
  }

  /** Tells the watchers after a manual sign-in; changes nothing. */
  setindextoken(): void {
    this.notifyListeners();
  }
}
