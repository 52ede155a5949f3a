import { ChangeNotifier } from '#/core/store/change_notifier';

/** Which of the hub's three tabs shows; handed down to the screens that switch it. */
export class TabSelector extends ChangeNotifier {
  constructor(public index: number) {
    super();
  }

  animateTo(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.notifyListeners();
  }
}
