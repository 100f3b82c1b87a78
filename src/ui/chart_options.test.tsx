// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { openPage } from "../../test/support/navigator_test_host";
import { SPEEDING, UNKNOWN_RFID } from "../providers/chart_page_provider";
import { TypeSelection } from "./chart_options";

// Unmounts the rendered page after each test, so the next label lookup finds one set of rows.
afterEach(cleanup);

describe("TypeSelection", () => {
  // Clicking a radio that is already marked fires no change event, so the second case passes only
  // because the rows listen for clicks.
  it.each([
    ["the other row", SPEEDING, "Speeding"],
    ["the row already marked", UNKNOWN_RFID, "Unknown RFID Swipe"],
  ])("choosing %s closes with its value, once", async (_name, value, label) => {
    const { navigator, result } = openPage(() => <TypeSelection type={UNKNOWN_RFID} />);
    fireEvent.click(screen.getByLabelText(label));
    await expect(result).resolves.toBe(value);
    // The home page under it stays.
    expect(navigator.entries).toHaveLength(1);
  });
});
