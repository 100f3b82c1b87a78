/*
 * Checks the text format of the notification setting and the provider that loads, changes and
 * saves it. Fake timers control the debounce and the saving note, while each save stays open until
 * the test completes it, so a switch can be placed before, during or after a running save. Most
 * provider tests start from a finished load, because switches are ignored before that. The text of
 * each save shows which state was sent, and the switches afterwards show whether the provider kept
 * the choice or went back to the last stored state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Completer } from "../utils/async";
import {
  AlertNotificationProvider,
  LOAD_FAILED_TEXT,
  SAVE_DEBOUNCE_MS,
  SAVING_NOTE_MS,
  decodeAlertNotificationSetting,
  encodeAlertNotificationSetting,
  type UserSettingSource,
} from "./alert_notification_provider";

const KEY = "f_alert_notif";

/** Settings as stored; each save waits for the test to answer it. */
function fakeSettings(stored: Record<string, string> = {}) {
  const saves: { text: string; answer: Completer<boolean> }[] = [];
  const source: UserSettingSource = {
    // Resolves without a timer, so advancing the fake clock by 0 ms is enough to let the load
    // finish.
    loadZelvoUserSettings: async () => new Map(Object.entries(stored)),
    saveZelvoUserSetting: (text) => {
      const answer = new Completer<boolean>();
      saves.push({ text, answer });
      return answer.future;
    },
  };
  return { source, saves };
}

async function loaded(stored: Record<string, string> = {}) {
  const fake = fakeSettings(stored);
  const provider = new AlertNotificationProvider(fake.source);
  // The constructor starts the load without handing out its promise. Flushing the pending
  // callbacks here completes it, otherwise setEnable and setDefault would return without doing
  // anything.
  await vi.advanceTimersByTimeAsync(0);
  return { provider, ...fake };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Also discards fake timers still pending, such as the debounce of a test that never waits for
  // its save.
  vi.useRealTimers();
});

describe("the stored setting", () => {
  it("is written in the order the overrides were set, numeric ids included", () => {
    const overrides = new Map([
      ["12", false],
      ["3", false],
      ["a", true],
    ]);
    expect(encodeAlertNotificationSetting({ defaultFlag: true, overrides })).toBe(
      '{"default":true,"alerts":{"12":false,"3":false,"a":true}}',
    );
    expect(encodeAlertNotificationSetting({ defaultFlag: false, overrides: new Map() })).toBe(
      '{"default":false,"alerts":{}}',
    );
  });

  // Id 9 appears in none of the texts below, so finding it in a result proves that the current
  // overrides were kept, and its absence that they were replaced.
  const current = { defaultFlag: true, overrides: new Map([["9", false]]) };
  it.each<[string, string, boolean, [string, boolean][]]>([
    ["both members", '{"default":false,"alerts":{"2":true}}', false, [["2", true]]],
    ["no alerts: keeps the overrides", '{"default":false}', false, [["9", false]]],
    ["no default: keeps the default", '{"alerts":{}}', true, []],
    // A JSON object lists integer-like keys ascending, whatever order they were written in.
    [
      "numeric ids",
      '{"default":true,"alerts":{"12":false,"3":false}}',
      true,
      [
        ["3", false],
        ["12", false],
      ],
    ],
  ])("reads %s", (_name, text, defaultFlag, overrides) => {
    const setting = decodeAlertNotificationSetting(text, current);
    expect(setting.defaultFlag).toBe(defaultFlag);
    // Spread into pairs so that the order of the overrides is compared too.
    expect([...setting.overrides]).toEqual(overrides);
  });

  // The cases fail at different depths: the outer value, the default, the alerts container, a
  // single flag, and last the JSON syntax itself. The number 1 is refused because flags are not
  // coerced to booleans.
  it.each(["[]", '"on"', '{"default":"yes"}', '{"alerts":[true]}', '{"alerts":{"1":1}}', "{"])(
    "refuses %s",
    (text) => {
      expect(() => decodeAlertNotificationSetting(text, current)).toThrow();
    },
  );
});

describe("AlertNotificationProvider", () => {
  it("drops an override equal to the default, and a new default drops them all", async () => {
    const { provider } = await loaded({ [KEY]: '{"default":true,"alerts":{"3":false}}' });
    expect(provider.isEnable("3")).toBe(false);
    provider.setEnable("5", false);
    // Turning 3 on matches the default true, so its override is deleted rather than stored as
    // true. Id 5 differs from the default and stays.
    provider.setEnable("3", true);
    expect([...provider.overrides]).toEqual([["5", false]]);

    provider.setDefault(false);
    expect(provider.overrides.size).toBe(0);
    expect(provider.isEnable("5")).toBe(false);
    expect(provider.isEnable("3")).toBe(false);
  });

  it("ignores switches until the stored setting has arrived, and shows a failed load", async () => {
    const fake = fakeSettings();
    // Replaced before the provider is built, because the constructor already calls it.
    fake.source.loadZelvoUserSettings = async () => {
      throw new Error("Please check your internet connection!");
    };
    const provider = new AlertNotificationProvider(fake.source);
    provider.setEnable("1", false);
    // Twice the debounce, so a save wrongly scheduled by the early switch would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS * 2);
    expect(provider.isLoaded).toBe(false);
    expect(provider.loadError).toBe("Please check your internet connection!");
    expect(provider.overrides.size).toBe(0);
    expect(fake.saves).toEqual([]);
  });

  it("sends one save of the final state 500 ms after the last switch; the note stays 500 ms after the answer", async () => {
    const { provider, saves } = await loaded();
    provider.setEnable("1", false);
    await vi.advanceTimersByTimeAsync(300);
    provider.setEnable("2", false);
    await vi.advanceTimersByTimeAsync(300);
    provider.setEnable("1", true);
    // The switches fall at 0, 300 and 600 ms and each restarts the debounce, so the save is due at
    // 1100 ms. This step stops at 1099.
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS - 1);
    expect(saves).toHaveLength(0);
    expect(provider.isSaving).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    // Id 1 was switched back to the default and left no override, so the text holds 2 alone.
    expect(saves.map((s) => s.text)).toEqual(['{"default":true,"alerts":{"2":false}}']);
    expect(provider.isSaving).toBe(true);

    // The note has no time limit of its own while the answer is open; its 500 ms start when the
    // service replies.
    await vi.advanceTimersByTimeAsync(2000);
    expect(provider.isSaving).toBe(true);
    saves[0].answer.complete(true);
    await vi.advanceTimersByTimeAsync(SAVING_NOTE_MS - 1);
    expect(provider.isSaving).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.isSaving).toBe(false);
    expect(provider.saveError).toBeNull();
  });

  it("runs saves one after another, the later one with the latest state, and shows a failure", async () => {
    const { provider, saves } = await loaded();
    provider.setEnable("1", false);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    provider.setEnable("2", false);
    provider.setEnable("3", false);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    // The second debounce has run out, but the first save is unanswered, so the provider just
    // notes that another round is needed.
    expect(saves).toHaveLength(1);

    saves[0].answer.complete(false);
    await vi.advanceTimersByTimeAsync(0);
    // The failed first save does not undo its switch before the second goes out: the switches are
    // rolled back after the last round, so 1 is still part of the later text.
    expect(saves.map((s) => s.text)).toEqual([
      '{"default":true,"alerts":{"1":false}}',
      '{"default":true,"alerts":{"1":false,"2":false,"3":false}}',
    ]);
    saves[1].answer.complete(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.saveError).toBe("The notification setting could not be saved.");
  });

  it.each(['{"default":1,"alerts":{"3":0}}', '{"alerts":{"3":"off"}}', "[true]", "{"])(
    "works on the defaults over an unreadable stored %s, and the next switch replaces it",
    async (text) => {
      const { provider, saves } = await loaded({ [KEY]: text });
      expect(provider.isLoaded).toBe(true);
      expect(provider.loadError).toBeNull();
      expect(provider.isUnreadable).toBe(true);
      // Nothing of the bad text is used, not even the parts that could be read: the default and
      // the overrides both start afresh.
      expect([provider.defaultFlag, provider.isEnable("3")]).toEqual([true, true]);

      provider.setEnable("3", false);
      await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
      expect(saves.map((s) => s.text)).toEqual(['{"default":true,"alerts":{"3":false}}']);
      saves[0].answer.complete(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(provider.isUnreadable).toBe(false);
    },
  );

  it("shows a failed load's own text only when it is one the user can act on", async () => {
    const fake = fakeSettings();
    const thrown = [
      new Error("Please check your internet connection!"),
      new Error(`The service's answer lacks "me"`),
    ];
    fake.source.loadZelvoUserSettings = async () => {
      // Each load takes the next error, so the first load and the retry fail for different
      // reasons.
      throw thrown.shift();
    };
    const provider = new AlertNotificationProvider(fake.source);
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.loadError).toBe("Please check your internet connection!");
    await provider.loadAlertNotificationSetting();
    expect(provider.loadError).toBe(LOAD_FAILED_TEXT);
    expect(provider.isLoaded).toBe(false);
  });

  it("shows what the service holds after a failed save, and its retry sends the choice again", async () => {
    const { provider, saves } = await loaded({ [KEY]: '{"default":true,"alerts":{"3":false}}' });
    provider.setEnable("5", false);
    provider.setEnable("3", true);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    saves[0].answer.complete(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.saveError).toBe("The notification setting could not be saved.");
    // Back to the loaded state: 3 is off by its stored override, and 5 follows the default true
    // again.
    expect([provider.isEnable("3"), provider.isEnable("5")]).toEqual([false, true]);

    provider.retrySave();
    // The retry skips the debounce, so no time has to pass before the second save appears.
    await vi.advanceTimersByTimeAsync(0);
    expect(saves.map((s) => s.text)).toEqual([
      '{"default":true,"alerts":{"5":false}}',
      '{"default":true,"alerts":{"5":false}}',
    ]);
    // The failed choice is put back before sending, so the switches show it while the answer is
    // still open.
    expect([provider.isEnable("3"), provider.isEnable("5")]).toEqual([true, false]);
    saves[1].answer.complete(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(provider.saveError).toBeNull();
    expect([provider.isEnable("3"), provider.isEnable("5")]).toEqual([true, false]);
  });

  it("keeps a switch made while a save that then fails was running", async () => {
    const { provider, saves } = await loaded();
    provider.setEnable("1", false);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    provider.setEnable("2", false);
    saves[0].answer.complete(false);
    await vi.advanceTimersByTimeAsync(0);
    // The switch of 2 has a debounce waiting when the save fails. Rolling back now would wipe it
    // out before it was sent, so both choices stay and go out together in the next save.
    expect([provider.isEnable("1"), provider.isEnable("2")]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(saves[1].text).toBe('{"default":true,"alerts":{"1":false,"2":false}}');
  });

  it("still sends a save that was waiting when the page closed", async () => {
    const { provider, saves } = await loaded();
    provider.setDefault(false);
    provider.dispose();
    // Checked without advancing the clock, since dispose cancels the debounce and starts the save
    // itself.
    expect(saves.map((s) => s.text)).toEqual(['{"default":false,"alerts":{}}']);
    saves[0].answer.complete(true);
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS * 2);
    // The cancelled debounce must not send the same state a second time.
    expect(saves).toHaveLength(1);
  });
});
