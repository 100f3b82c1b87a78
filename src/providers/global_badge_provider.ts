import { boxStore, type Box } from "../platform/storage";
import { ChangeNotifier } from "../utils/change_notifier";
import { createNotifierContext } from "../utils/change_notifier_react";

/** The keys of the new features whose badge shows until the user has seen them. */
export const AppFeatures = {
  report: "feature_report",
} as const;

export const BADGE_READ_BOX = "badge_read";

/**
 * Which new features the user has seen. Until the box is open every question answers false,
 * so badges show rather than flicker off and on.
 */
export class GlobalBadgeProvider extends ChangeNotifier {
  private _box: Box<boolean> | null = null;

  constructor() {
    super();
    // A box that cannot be opened stays null (badges keep showing); the failure is reported
    // through the uncaught handler.
    void boxStore.openBox<boolean>(BADGE_READ_BOX).then((box) => {
      this._box = box;
      this.notifyListeners();
    });
  }

  hasBeenRead(key: string): boolean {
    return this._box?.get(key, false) === true;
  }

  /** Whether every key is present, whatever its stored value; true for an empty list. */
  hasBeenReadMulti(keys: readonly string[]): boolean {
    const box = this._box;
    if (box === null) return false;
    return keys.every((key) => box.containsKey(key));
  }

  /** Notifies only when the key is new; the write goes on behind. */
  setAsRead(key: string): void {
    const box = this._box;
    if (box === null || box.containsKey(key)) return;
    void box.put(key, true);
    this.notifyListeners();
  }
}

export const GlobalBadgeProviderContext =
  createNotifierContext<GlobalBadgeProvider>("GlobalBadgeProvider");
