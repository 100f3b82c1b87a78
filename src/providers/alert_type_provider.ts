import type { Alert } from "../models/alert";
import { AlertRepository } from "../repository/alert_repository";
import { ChangeNotifier } from "../utils/change_notifier";
import { errorText } from "../utils/errors";

export interface AlertTypeSource {
  loadAlerts(): Promise<Alert[]>;
}

/** The alert definitions, loaded when the model is made. */
export class AlertTypeProvider extends ChangeNotifier {
  alerts: Alert[] = [];
  private readonly _repository: AlertTypeSource;
  private _isLoading = false;
  private _loadError: string | null = null;
  private _generation = 0;

  constructor(repository: AlertTypeSource = new AlertRepository()) {
    super();
    this._repository = repository;
    void this.loadAlerts();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Why the last load failed (offline included); null while loading and after a good load. */
  get loadError(): string | null {
    return this._loadError;
  }

  /** Also the retry after a failed load; a newer load wins over an older answer. */
  async loadAlerts(): Promise<void> {
    const generation = ++this._generation;
    this._isLoading = true;
    this._loadError = null;
    this.notifyListeners();
    try {
      const alerts = await this._repository.loadAlerts();
      if (generation !== this._generation) return;
      this.alerts = alerts;
    } catch (error) {
      if (generation !== this._generation) return;
      this._loadError = errorText(error);
    } finally {
      if (generation === this._generation) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }
}
