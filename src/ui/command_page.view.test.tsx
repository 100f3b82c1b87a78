// @vitest-environment jsdom
import { act, cleanup } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { openPage } from "../../test/support/navigator_test_host";
import { CommandHistoryProvider } from "../providers/command_history_provider";
import { CommandPresetProvider } from "../providers/command_preset_provider";
import { CommandPage } from "./command_page";

afterEach(cleanup);

it("disposes the console's models with the page", async () => {
  const idle = {} as never;
  const history = new CommandHistoryProvider({ commands: idle, devices: idle });
  vi.spyOn(history, "setDeviceId").mockImplementation(() => {});
  const preset = new CommandPresetProvider(null, { devices: idle, commands: idle, settings: idle });
  const { navigator } = openPage(() => (
    <CommandPage deviceId="42" createHistory={() => history} createPreset={() => preset} />
  ));
  // StrictMode's second mount keeps them.
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect([history.isDisposed, preset.isDisposed]).toEqual([false, false]);
  act(() => navigator.pop());
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  expect([history.isDisposed, preset.isDisposed]).toEqual([true, true]);
});
