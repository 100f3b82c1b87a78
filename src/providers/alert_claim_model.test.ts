/*
 * Tests the claim form's saving state: a second save is ignored while one runs, and a failed save
 * leaves its reason and allows another try. A small fake target records the texts it receives and
 * answers as each test dictates.
 */
import { describe, expect, it } from "vitest";
import { Completer } from "../utils/async";
import { AlertClaimModel, type ClaimTarget } from "./alert_claim_model";

function target(answer: () => Promise<boolean>, ids: string[] = []) {
  const sent: [string, string][] = [];
  const t: ClaimTarget = {
    historyIds: ids,
    get isMultiClaim() {
      // Also looks at the original `ids`, so the target stays a multi-claim even if `historyIds`
      // is emptied by a claim.
      return this.historyIds.length > 0 || ids.length > 0;
    },
    async claimAlert(taken, comments) {
      sent.push([taken, comments]);
      return answer();
    },
  };
  return { t, sent };
}

describe("AlertClaimModel", () => {
  it("ignores a second save while one runs, and is idle again after it", async () => {
    const held = new Completer<boolean>();
    const { t, sent } = target(() => held.future);
    const model = new AlertClaimModel(t);
    // Not awaited: `save` runs synchronously as far as the claim, so `saving` is already true on
    // the next line.
    const first = model.save(" Rang ", " ok ");
    expect(model.saving).toBe(true);
    await expect(model.save("again", "")).resolves.toEqual({ kind: "ignored" });
    held.complete(true);
    await expect(first).resolves.toEqual({ kind: "claimed" });
    expect(model.saving).toBe(false);
    expect(model.failure).toBeNull();
    // One entry shows that the ignored save never reached the target, and that " Rang " was
    // trimmed to "Rang".
    expect(sent).toEqual([["Rang", "ok"]]);
  });

  it.each<[string, () => Promise<boolean>, string]>([
    ["a refusal", async () => false, "The alert could not be claimed."],
    [
      "a failure in transit",
      async () => {
        throw new Error("offline");
      },
      "The alert could not be claimed. offline",
    ],
  ])("after %s is idle with the reason, and can save again", async (_name, answer, text) => {
    const { t } = target(answer);
    const model = new AlertClaimModel(t);
    await expect(model.save("a", "b")).resolves.toEqual({ kind: "failed", message: text });
    expect(model.saving).toBe(false);
    expect(model.failure).toBe(text);
    // Gives "failed" and not "ignored", so the first failure did release the saving state.
    expect((await model.save("a", "b")).kind).toBe("failed");
  });

  it("counts the occurrences a multi-claim left unclaimed", async () => {
    const { t } = target(async () => false, ["a", "b", "c"]);
    const claim = t.claimAlert.bind(t);
    t.claimAlert = async (taken, comments) => {
      // Plays a claim that succeeded for "a" alone. The model counted 3 ids before calling and
      // finds 2 afterwards, hence "2 of 3".
      t.historyIds = ["b", "c"];
      return claim(taken, comments);
    };
    const model = new AlertClaimModel(t);
    await expect(model.save("a", "b")).resolves.toEqual({
      kind: "failed",
      message: "2 of 3 alerts could not be claimed.",
    });
  });
});
