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

  it("opens in chromium from the fake service and shows its title", async () => {
    await app.page.getByText("Velmora GPS").first().waitFor();
    expect(await app.page.title()).toBe("Velmora GPS");
  });
});
