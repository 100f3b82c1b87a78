/*
 * Holds a draft of the chart type and date range, starting from the same defaults as
 * ChartPageProvider but in fields of its own, so an edit here leaves that model's values alone.
 */
import { ChangeNotifier } from "../utils/change_notifier";
import { chartTypeNames, defaultChartRange, lookUp, UNKNOWN_RFID } from "./chart_page_provider";

/** The options being edited in the chart page's "Options" dialog. */
export class ChartFormProvider extends ChangeNotifier {
  private _type: string = UNKNOWN_RFID;
  private _startDate: Date;
  private _endDate: Date;
  readonly typeNames = chartTypeNames;

  constructor(now = new Date()) {
    super();
    const range = defaultChartRange(now);
    this._startDate = range.startDate;
    this._endDate = range.endDate;
  }

  get type(): string {
    return this._type;
  }
  /**
   * Like the date setters, calls notifyListeners on each assignment, even of an equal value.
   */
  set type(value: string) {
    this._type = value;
    this.notifyListeners();
  }

  get startDate(): Date {
    return this._startDate;
  }
  set startDate(value: Date) {
    this._startDate = value;
    this.notifyListeners();
  }

  get endDate(): Date {
    return this._endDate;
  }
  set endDate(value: Date) {
    this._endDate = value;
    this.notifyListeners();
  }

  /**
   * Null when the type has no entry in typeNames.
   */
  get typeInfo(): string | null {
    return lookUp(this.typeNames, this._type);
  }
}
