import { ChangeNotifier } from "../utils/change_notifier";
import { errorText } from "../utils/errors";
import type { AlertHistoryDetailProvider } from "./alert_his_detail_provider";

export const CLAIM_FAILED_TEXT = "The alert could not be claimed.";

/** What a claim needs of the detail's model: one occurrence, or several at once. */
export type ClaimTarget = Pick<
  AlertHistoryDetailProvider,
  "claimAlert" | "historyIds" | "isMultiClaim"
>;

export type ClaimOutcome =
  | { kind: "claimed" }
  /** The text to show under the form. */
  | { kind: "failed"; message: string }
  /** A save of this form was still running. */
  | { kind: "ignored" };

/** The claim form's saving state: one save at a time, and why the last one failed. */
export class AlertClaimModel extends ChangeNotifier {
  saving = false;
  failure: string | null = null;

  private readonly _target: ClaimTarget;

  constructor(target: ClaimTarget) {
    super();
    this._target = target;
  }

  /** Claims with both texts trimmed; a multi-claim counts the occurrences still unclaimed. */
  async save(taken: string, comments: string): Promise<ClaimOutcome> {
    if (this.saving) return { kind: "ignored" };
    this.saving = true;
    this.failure = null;
    this.notifyListeners();
    const count = this._target.historyIds.length;
    let outcome: ClaimOutcome;
    try {
      const ok = await this._target.claimAlert(taken.trim(), comments.trim());
      outcome = ok ? { kind: "claimed" } : { kind: "failed", message: this._refusedText(count) };
    } catch (error) {
      outcome = { kind: "failed", message: `${CLAIM_FAILED_TEXT} ${errorText(error)}` };
    } finally {
      this.saving = false;
    }
    this.failure = outcome.kind === "failed" ? outcome.message : null;
    this.notifyListeners();
    return outcome;
  }

  private _refusedText(count: number): string {
    if (!this._target.isMultiClaim) return CLAIM_FAILED_TEXT;
    return `${this._target.historyIds.length} of ${count} alerts could not be claimed.`;
  }
}
