/*
 * Keeps a start and an end date apart from whatever else uses them. Each setter stores its value
 * before notifying, so a listener that reads the getters sees the new date; equal values notify
 * too, and the order of the two dates is not checked.
 */
import { ChangeNotifier } from "../utils/change_notifier";
import { createNotifierContext } from "../utils/change_notifier_react";

/** The replay options dialog's working copy of the range. */
export class ReplayFormProvider extends ChangeNotifier {
  private _startDate: Date | null = null;
  private _endDate: Date | null = null;

  get startDate(): Date | null {
    return this._startDate;
  }
  setStartDate(value: Date | null): void {
    this._startDate = value;
    this.notifyListeners();
  }

  get endDate(): Date | null {
    return this._endDate;
  }
  setEndDate(value: Date | null): void {
    this._endDate = value;
    this.notifyListeners();
  }
}

export const ReplayFormProviderContext =
  createNotifierContext<ReplayFormProvider>("ReplayFormProvider");
