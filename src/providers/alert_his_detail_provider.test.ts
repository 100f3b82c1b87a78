/*
 * Runs the detail provider against a fake service that answers by id and logs the claims it
 * receives. The multi-claim tests store two ids, claim them, then compare the overall answer, the
 * calls sent and how the ids were split between unclaimed and claimed. The single claim needs a
 * loaded occurrence first, because its id comes from there. The load test changes the service's
 * answer between a failed load and its retry.
 */
import { describe, expect, it } from "vitest";
import { AlertHistory } from "../models/alert";
import {
  AlertHistoryDetailProvider,
  DETAIL_LOAD_FAILED,
  type AlertDetailSource,
} from "./alert_his_detail_provider";

function repository(answers: Record<string, boolean | Error>, detail: AlertHistory | null = null) {
  const claims: [string, string, string][] = [];
  const source: AlertDetailSource = {
    getHistoryDetail: async () => detail,
    claimAlert: async (id, taken, description) => {
      // Logged before the answer is looked up, so a claim that then throws still counts as sent.
      claims.push([id, taken, description]);
      const answer = answers[id];
      if (answer instanceof Error) throw answer;
      return answer ?? false;
    },
  };
  return { source, claims };
}

describe("AlertHistoryDetailProvider.claimAlert", () => {
  it.each<[string, Record<string, boolean | Error>, boolean, string[], string[]]>([
    ["every claim taken", { a: true, b: true }, true, [], ["a", "b"]],
    ["one refused", { a: true, b: false }, false, ["b"], ["a"]],
    ["one failing in transit", { a: new Error("offline"), b: true }, false, ["a"], ["b"]],
  ])("a multi-claim with %s", async (_name, answers, result, left, claimed) => {
    const { source, claims } = repository(answers);
    const provider = new AlertHistoryDetailProvider(source);
    await provider.setHistoryIds(["a", "b"]);

    await expect(provider.claimAlert("Called", "ok")).resolves.toBe(result);
    // When a fails, b must still go out: the provider turns a rejection into false, so Promise.all
    // waits for both answers and a stays among the unclaimed ids.
    expect(claims.map(([id]) => id)).toEqual(["a", "b"]);
    expect(provider.historyIds).toEqual(left);
    expect(provider.claimedIds).toEqual(claimed);
  });

  it("a second save of a partly failed multi-claim claims only the refused ones", async () => {
    const answers: Record<string, boolean> = { a: true, b: false };
    const { source, claims } = repository(answers);
    const provider = new AlertHistoryDetailProvider(source);
    await provider.setHistoryIds(["a", "b"]);
    await provider.claimAlert("x", "y");
    answers.b = true;

    await expect(provider.claimAlert("x", "y")).resolves.toBe(true);
    // The first save left b alone in historyIds, so the second adds one call and a is not claimed
    // twice.
    expect(claims.map(([id]) => id)).toEqual(["a", "b", "b"]);
    expect(provider.claimedIds).toEqual(["a", "b"]);
  });

  it.each([true, false])("a single claim answers the service's status %s", async (status) => {
    const { source, claims } = repository({ h1: status }, new AlertHistory({ id: "h1" }));
    const provider = new AlertHistoryDetailProvider(source);
    await provider.setHistoryId("h1");
    await expect(provider.claimAlert("taken", "")).resolves.toBe(status);
    expect(claims).toEqual([["h1", "taken", ""]]);
  });
});

describe("AlertHistoryDetailProvider.setHistoryId", () => {
  it("tells a failed load from loading, and the retry asks again", async () => {
    let answer: AlertHistory | null = null;
    const asked: string[] = [];
    const provider = new AlertHistoryDetailProvider({
      getHistoryDetail: async (id) => {
        asked.push(id);
        return answer;
      },
      claimAlert: async () => false,
    });
    // Not awaited: setHistoryId clears the error before its first await, so the next check sees
    // the load while it is still running.
    const loading = provider.setHistoryId("h9");
    expect(provider.loadError).toBeNull();
    await loading;
    expect(provider.loadError).toBe(DETAIL_LOAD_FAILED);

    answer = new AlertHistory({ id: "h9" });
    await provider.reload();
    expect(asked).toEqual(["h9", "h9"]);
    expect(provider.history?.id).toBe("h9");
    expect(provider.loadError).toBeNull();
  });
});
