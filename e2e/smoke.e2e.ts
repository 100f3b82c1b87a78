import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp, type AppSession } from "./harness";

describe("the built app", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it("opens in chromium from the fake service as Velmora GPS", async () => {
    await app.page.getByRole("button", { name: "LOGIN" }).waitFor();
    expect(await app.page.title()).toBe("Velmora GPS");
    expect(await app.page.getByRole("img", { name: "Velmora GPS" }).count()).toBe(1);
  });
});
