// @vitest-environment jsdom
import { StrictMode } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { StreamController } from "../utils/async";
import {
  InfoCard,
  InfoCardItem,
  InfoCardItemSwitch,
  ProgressBar,
  SectionTitle,
  SmallDetailItem,
} from "./info_card";

afterEach(cleanup);

describe("InfoCard", () => {
  // The action row is the card's tappable part, so onTap alone must not turn the card or its
  // header into a button.
  it("shows no divider and no action row without actionText, even with onTap", () => {
    const { container } = render(<InfoCard title="Driver" onTap={() => {}} />);
    expect(screen.queryByTestId("info-card-action")).toBeNull();
    expect(container.querySelector("hr")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("calls onTap from the action row under a divider", () => {
    const onTap = vi.fn();
    const { container } = render(<InfoCard title="Driver" actionText="VIEW" onTap={onTap} />);
    expect(container.querySelector("hr")).not.toBeNull();
    fireEvent.click(screen.getByText("VIEW"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The role is the visible difference between the two kinds of row: a tappable one is a button, a
  // plain one has no role.
  it("keeps an action row without onTap as a plain row", () => {
    render(<InfoCard title="Driver" actionText="VIEW" />);
    expect(screen.getByTestId("info-card-action").textContent).toBe("VIEW");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it.each<[string, boolean | undefined, string]>([
    ["dense", true, "8px"],
    ["default", undefined, "16px"],
  ])("a %s InfoCardItem has %s of inner space", (_name, dense, padding) => {
    render(<InfoCardItem dense={dense} child={<span>child</span>} />);
    // Two steps up from the child: first the flexible column around it, then the row that carries
    // the padding.
    const row = screen.getByText("child").parentElement!.parentElement!;
    expect(getComputedStyle(row).paddingLeft).toBe(padding);
    expect(getComputedStyle(row).paddingTop).toBe(padding);
  });
});

describe("small display elements", () => {
  // Text made up of just dashes, slashes and spaces counts as empty and renders nothing, not even
  // the label. "0" is a real value and must survive, so a plain truthiness test on the value would
  // not be enough.
  it.each<[string | null, boolean]>([
    ["-", false],
    ["  ", false],
    [" - / ", false],
    [null, false],
    ["0", true],
    ["ABC 123", true],
  ])("SmallDetailItem with %j shows %s", (value, shown) => {
    const { container } = render(<SmallDetailItem label="Plate" value={value} />);
    expect(container.textContent).toBe(shown ? `Plate${value}` : "");
  });

  it("InfoCardItemSwitch defaults to a ticked check box and On", () => {
    render(<InfoCardItemSwitch label="Claim" />);
    // The Material icons set this test id themselves, from the icon's name plus "Icon".
    expect(screen.getByTestId("CheckBoxIcon")).toBeTruthy();
    expect(screen.getByText("On")).toBeTruthy();
  });

  it("SectionTitle reads in upper case", () => {
    render(<SectionTitle title="Customer" />);
    // The text query reads the document and not the styling, so the capitals must be in the text
    // itself; a CSS text-transform would fail here.
    expect(screen.getByText("CUSTOMER")).toBeTruthy();
  });
});

describe("ProgressBar", () => {
  // Waits for one timer turn inside act, so that pending stream events are delivered and the state
  // updates they cause are rendered before the next assertion.
  const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  // In development StrictMode sets effects up, tears them down and sets them up again. A stream
  // that takes one listener makes this a hard case: the value must still reach the view after that
  // cycle.
  it("follows its single-subscription stream through StrictMode: true shows, false hides", async () => {
    const busy = new StreamController<boolean>();
    // Published before the view listens: the stream holds it for the listener.
    busy.add(true);
    render(
      <StrictMode>
        <ProgressBar stream={busy.stream} />
      </StrictMode>,
    );
    // The value reaches the view asynchronously, so asserting right after render would be too
    // early.
    await flush();
    expect(screen.getByTestId("progress-bar")).toBeTruthy();

    busy.add(false);
    await flush();
    expect(screen.queryByTestId("progress-bar")).toBeNull();
  });

  // Covers two separate cases: a stream that has emitted nothing yet, and one whose value is null.
  // Neither may show the bar.
  it("shows nothing before the first value and for null", async () => {
    const busy = new StreamController<boolean | null>();
    render(<ProgressBar stream={busy.stream} />);
    await flush();
    expect(screen.queryByTestId("progress-bar")).toBeNull();
    busy.add(null);
    await flush();
    expect(screen.queryByTestId("progress-bar")).toBeNull();
  });

  it("lets go of the stream when removed, so another view can listen", async () => {
    const busy = new StreamController<boolean>();
    const { unmount } = render(<ProgressBar stream={busy.stream} />);
    unmount();
    // A listener left behind would keep the single-subscription stream occupied after the view is
    // gone.
    expect(busy.hasListener).toBe(false);
  });
});
