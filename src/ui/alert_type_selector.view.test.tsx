// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { openPage } from "../../test/support/navigator_test_host";
import { Alert } from "../models/alert";
import { AlertTypeProvider } from "../providers/alert_type_provider";
import { AlertTypeSelector, AlertTypeSelectorResult } from "./alert_type_selector";

// Unmounts the page after each test, so the next test's queries cannot match leftover elements.
afterEach(cleanup);

const ALERTS = [new Alert({ id: "1", name: "Speeding" }), new Alert({ id: "2", name: "Idle" })];

describe("AlertTypeSelector", () => {
  // The first load never settles and the second rejects, which gives the two states without
  // definitions.
  it.each<[string, () => Promise<Alert[]>]>([
    ["before the definitions arrive", () => new Promise<Alert[]>(() => {})],
    ["after they failed to load", async () => Promise.reject(new Error("offline"))],
  ])("left %s, answers the filter it was given", async (_name, load) => {
    const given = new AlertTypeSelectorResult(false, ["2"]);
    const { navigator, result } = openPage(() => (
      <AlertTypeSelector
        result={given}
        createProvider={() => new AlertTypeProvider({ loadAlerts: load })}
      />
    ));
    // Lets the rejected load reach the page before the toggle is pressed.
    await act(async () => {});
    // This press does change the picker's choice; the answer below must not show it.
    fireEvent.click(screen.getByTestId("alert-type-select-toggle"));
    await act(() => navigator.maybePop());
    // toBe compares identity: the very object handed in has to come back, not an equal copy.
    await expect(result).resolves.toBe(given);
  });

  it("after Select None answers an empty filter, through the back arrow too", async () => {
    const { result } = openPage(() => (
      <AlertTypeSelector
        result={new AlertTypeSelectorResult(true, [])}
        createProvider={() => new AlertTypeProvider({ loadAlerts: async () => ALERTS })}
      />
    ));
    // Waits until a row is shown, since leaving before the load ends would answer the incoming
    // filter instead.
    await screen.findByTestId("alert-type-2");
    fireEvent.click(screen.getByTestId("alert-type-select-toggle"));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Select alert");
    fireEvent.click(screen.getByTestId("page-back"));
    await expect(result).resolves.toEqual(new AlertTypeSelectorResult(false, []));
  });
});
