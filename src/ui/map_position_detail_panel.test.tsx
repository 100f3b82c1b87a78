// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { device } from "../../test/support/live_fakes";
import { Driver } from "../models/driver";
import { GpsPosition } from "../models/gps_position";
import { PanelSubtitle } from "./map_position_detail_panel";

afterEach(cleanup);

describe("PanelSubtitle", () => {
  const unreadable = new GpsPosition({ gpsDeviceId: "42", dateTime: "not a time" });
  const withDriver = device("42");
  withDriver.driver = new Driver({ name: "jo bloggs" });

  it.each<[string, ReturnType<typeof device>, RegExp]>([
    ["a readable time", device("42"), /^42 • \S.*$/],
    ["a driver", withDriver, /^Jo Bloggs • 42 • \S.*$/],
    ["no position", device("42", null), /^42$/],
    ["a time that cannot be read", device("42", unreadable), /^42$/],
    [
      "a driver and no time",
      Object.assign(device("42", null), { driver: withDriver.driver }),
      /^Jo Bloggs • 42$/,
    ],
  ])("with %s", (_name, shown, text) => {
    render(<PanelSubtitle device={shown} />);
    expect(screen.getByTestId("panel-subtitle").textContent).toMatch(text);
  });
});
