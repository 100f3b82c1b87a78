// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { openPage } from "../../test/support/navigator_test_host";
import { AlertHistory } from "../models/alert";
import { AlertHistoryDetailProvider } from "../providers/alert_his_detail_provider";
import { InputClaimData } from "./alert_history_claim";

afterEach(cleanup);

/**
 * Scripts one answer per id: true takes the claim, false refuses it, and an Error is thrown as if
 * the request had failed.
 */
function claimProvider(answers: Record<string, boolean | Error>) {
  const sent: [string, string, string][] = [];
  const provider = new AlertHistoryDetailProvider({
    getHistoryDetail: async (id) => new AlertHistory({ id }),
    claimAlert: async (id, taken, description) => {
      // Logged before the answer is looked at, so refused and failing claims are recorded as well.
      sent.push([id, taken, description]);
      const answer = answers[id];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return { provider, sent };
}

const save = () => fireEvent.click(screen.getByTestId("claim-save"));

describe("InputClaimData", () => {
  it("sends the texts trimmed and closes with true once the claim took", async () => {
    const { provider, sent } = claimProvider({ h1: true });
    // The id must be set first: the form takes none of its own and claims what the provider holds.
    await provider.setHistoryId("h1");
    const { result } = openPage(() => <InputClaimData provider={provider} />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Claim Alert");
    fireEvent.change(screen.getByTestId("claim-action-taken"), { target: { value: "  Rang  " } });
    save();
    await expect(result).resolves.toBe(true);
    // The untouched comments field goes out as an empty text, not as a missing value.
    expect(sent).toEqual([["h1", "Rang", ""]]);
  });

  it.each<[string, Record<string, boolean | Error>, string]>([
    ["a refused single claim", { h1: false }, "The alert could not be claimed."],
    [
      "a claim failing in transit",
      { h1: new Error("boom") },
      "The alert could not be claimed. boom",
    ],
  ])("after %s says so, clears SAVING and can be cancelled", async (_name, answers, text) => {
    const { provider } = claimProvider(answers);
    await provider.setHistoryId("h1");
    const { result } = openPage(() => <InputClaimData provider={provider} />);
    save();
    await screen.findByTestId("claim-failed");
    expect(screen.getByTestId("claim-failed").textContent).toBe(text);
    // The buttons are disabled while saving, so the return to SAVE also means that the cancel
    // click below can work.
    expect(screen.getByTestId("claim-save").textContent).toBe("SAVE");
    fireEvent.click(screen.getByTestId("claim-cancel"));
    // Cancelling pops without a value, which the claim card tells apart from true and so does not
    // reload.
    await expect(result).resolves.toBeUndefined();
  });

  it("a partly refused multi-claim says how many failed and stays open", async () => {
    const { provider } = claimProvider({ a: true, b: false, c: false });
    await provider.setHistoryIds(["a", "b", "c"]);
    // A promise cannot be asked whether it has settled, so its callback sets a flag.
    let settled = false;
    const { result } = openPage(() => (
      <InputClaimData provider={provider} title="Claim 3 Alerts" />
    ));
    void result.then(() => (settled = true));
    save();
    await waitFor(() =>
      expect(screen.getByTestId("claim-failed").textContent).toBe(
        "2 of 3 alerts could not be claimed.",
      ),
    );
    // Gives a pending pop its turn; without this the flag could be false merely because the
    // callback had not run yet.
    await act(async () => {});
    expect(settled).toBe(false);
    // The claim that took is remembered although the save as a whole did not succeed.
    expect(provider.claimedIds).toEqual(["a"]);
  });
});
