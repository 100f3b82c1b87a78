import { describe, expect, it } from "vitest";
import type { WebViewController } from "../platform/web_view";
import { managementCards } from "./management_cards";
import { ZelvoWebViewState } from "./zelvo_web_view_state";

const base = "https://gps.example.com.au/index.php/";

/** Records each script with whether the page shown (`url`) passed the state's filter. */
function recordingController(url: () => string) {
  const runs: { script: string; allowed: boolean }[] = [];
  const controller: WebViewController = {
    runJavaScript(script, pageFilter) {
      const allowed = pageFilter(url());
      runs.push({ script, allowed });
      return Promise.resolve(allowed);
    },
  };
  return { controller, runs };
}

const pageOf = (key: string) => managementCards.find((c) => c.key === key)!.page;
const newState = (key: string, ratio = 3) => new ZelvoWebViewState(pageOf(key), base, () => ratio);

describe("ZelvoWebViewState", () => {
  it("runs scripts asked for before the view exists once it does, in order", async () => {
    const state = newState("users");
    const { controller, runs } = recordingController(() => `${base}p/user`);
    const asked = [state.search("a"), state.add(), state.pageFinished()];
    await Promise.resolve();
    expect(runs).toEqual([]);
    state.attach(controller);
    await expect(Promise.all(asked)).resolves.toEqual([true, true, true]);
    expect(runs.map((r) => r.script)).toEqual([
      "try{$('#search').val('a').trigger('keyup');}catch(err){}",
      "try{$('#btn-create-user').trigger(window.mClick);}catch(err){}",
      expect.stringMatching(
        /^try\{[^]*'none';[^]* \$\('#main-content'\)\.css\('margin-bottom', 72\.0\);\}catch\(err\)\{\}$/,
      ),
    ]);
  });

  it("flips the search and clears the page's search on the way in and out", async () => {
    const state = newState("custodians");
    const { controller, runs } = recordingController(() => `${base}p/customer`);
    state.attach(controller);
    let notified = 0;
    state.addListener(() => notified++);
    await state.toggleSearch();
    expect(state.isSearching).toBe(true);
    await state.search("O'Neill");
    await state.toggleSearch();
    expect(state.isSearching).toBe(false);
    // Two flips, and the first script finding the page scriptable.
    expect(notified).toBe(3);
    expect(runs.map((r) => r.script)).toEqual([
      "try{$('#search').val('').trigger('keyup');}catch(err){}",
      "try{$('#search').val('O\\u0027Neill').trigger('keyup');}catch(err){}",
      "try{$('#search').val('').trigger('keyup');}catch(err){}",
    ]);
  });

  it("runs nothing on the drivers page, which has no scripts", async () => {
    const state = newState("drivers");
    const { controller, runs } = recordingController(() => `${base}p/driver`);
    state.attach(controller);
    await expect(
      Promise.all([state.pageFinished(), state.search("x"), state.add(), state.toggleSearch()]),
    ).resolves.toEqual([false, false, false, false]);
    expect(runs).toEqual([]);
  });

  it.each([
    { page: `${base}p/customer?login_token=t`, allowed: true },
    { page: "https://elsewhere.example/index.php/p/customer", allowed: false },
    { page: "https://gps.example.com.au/files/report.pdf", allowed: false },
  ])("lets a script run on $page: $allowed", async ({ page, allowed }) => {
    const state = newState("custodians");
    const { controller, runs } = recordingController(() => page);
    state.attach(controller);
    await expect(state.pageFinished()).resolves.toBe(allowed);
    expect(runs.map((r) => r.allowed)).toEqual([allowed]);
  });

  it("keeps the first controller when the view announces itself again", async () => {
    const state = newState("users");
    const first = recordingController(() => `${base}p/user`);
    const second = recordingController(() => `${base}p/user`);
    state.attach(first.controller);
    state.attach(second.controller);
    await state.add();
    expect([first.runs.length, second.runs.length]).toEqual([1, 0]);
  });

  it("offers the page's search and add only while its page takes scripts", async () => {
    let shown = `${base}p/user`;
    const state = newState("drivers");
    state.setWidget({ ...pageOf("drivers"), showSearchButton: true, searchScript: "x('{VALUE}')" });
    state.attach(recordingController(() => shown).controller);
    expect(state.pageScriptable).toBe(false);
    await state.pageFinished();
    expect(state.pageScriptable).toBe(true);
    shown = "https://elsewhere.example.com/p/user";
    await state.pageFinished();
    expect(state.pageScriptable).toBe(false);
  });
});
