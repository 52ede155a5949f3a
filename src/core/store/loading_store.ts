import { ChangeNotifier } from './change_notifier';

/** A feature store with the busy flag that its screen's button follows. */
export class LoadingStore extends ChangeNotifier {
  loading = false;

  setLoading(value: boolean): void {
    this.loading = value;
    this.notifyListeners();
  }
}
