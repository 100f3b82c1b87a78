/*
 * Replays lists of steps on the picker's choice without rendering anything, then compares the
 * title, the allSelected flag and the selection in one go. The two starting filters are shared
 * between rows, which works because the choice copies ids into a map of its own and leaves its
 * input alone.
 */
import { describe, expect, it } from "vitest";
import { Alert } from "../models/alert";
import { AlertTypeChoice, AlertTypeSelectorResult } from "./alert_type_selector";

const ALERTS = ["1", "2", "3"].map((id) => new Alert({ id, name: `A${id}` }));

type Step = "none" | "all" | `tap ${string}`;

function run(from: AlertTypeSelectorResult, steps: Step[]) {
  const choice = new AlertTypeChoice(from);
  for (const step of steps) {
    // Both words make the same flip, so a step does what it says only from the opposite base:
    // "none" from all selected, "all" from a partial selection.
    if (step === "none" || step === "all") choice.flipBase();
    else choice.toggle(step.slice(4));
  }
  const result = choice.result(ALERTS);
  return [choice.title(ALERTS.length), result.allSelected, result.selection];
}

const all = new AlertTypeSelectorResult(true, []);
const some = new AlertTypeSelectorResult(false, ["3", "1"]);

describe("AlertTypeChoice", () => {
  it.each<[string, AlertTypeSelectorResult, Step[], [string, boolean, string[]]]>([
    ["all, untouched", all, [], ["All Selected", true, ["1", "2", "3"]]],
    ["all, one switched off", all, ["tap 2"], ["2", false, ["1", "3"]]],
    ["all, off and on again", all, ["tap 2", "tap 2"], ["All Selected", true, ["1", "2", "3"]]],
    ["Select None gives an empty filter", all, ["none"], ["Select alert", false, []]],
    ["Select None, then one", all, ["none", "tap 3"], ["1", false, ["3"]]],
    ["a selection, in definition order", some, [], ["2", false, ["1", "3"]]],
    ["a selection completed", some, ["tap 2"], ["3", true, ["1", "2", "3"]]],
    ["a selection, then Select All", some, ["all"], ["All Selected", true, ["1", "2", "3"]]],
  ])("%s", (_name, from, steps, expected) => {
    expect(run(from, steps)).toEqual(expected);
  });
});
