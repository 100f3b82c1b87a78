/*
 * Measures in the browser how large the map's device markers and labels appear, and how many
 * bitmap pixels stand behind them. The first suite runs once per pixel ratio, with one app session
 * shared by its marker and label tests; the last one opens its own app for the map inside a
 * position card. Sizes in CSS pixels must stay the same at every ratio, while the bitmap must grow
 * with it.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { byTestId, login, openApp, shot, type AppSession, SELECTION_KEY } from "./harness";

const DEVICE = "10001";
/**
 * Has to match the font the labels are drawn in, since the label test compares a text width
 * measured in it with the label's width.
 */
const LABEL_FONT = '12px Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * Carries both sizes because offsetWidth ignores a CSS transform, while the bounding rectangle
 * includes the rotation.
 */
interface ShownImage {
  /** The box's own (unturned) size in CSS pixels. */
  width: number;
  height: number;
  /** The box on screen, turned. */
  screenWidth: number;
  /** The bitmap behind it. */
  bitmapWidth: number;
  bitmapHeight: number;
}

/** How the map shows a marker's image, and the bitmap it shows. */
function shownImage(box: Locator): Promise<ShownImage> {
  // Reads the image from the background of the box's first child and loads it again by its URL, as
  // a background gives no access to its natural size. decode() must finish first, or naturalWidth
  // could still be 0.
  return box.evaluate(async (el: HTMLElement) => {
    const picture = el.firstElementChild as HTMLElement;
    // The quotes are optional and stay out of the captured URL. Without a background image the
    // match is null and the call throws.
    const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(picture).backgroundImage)![1];
    const image = new Image();
    image.src = url;
    await image.decode();
    return {
      width: el.offsetWidth,
      height: el.offsetHeight,
      screenWidth: el.getBoundingClientRect().width,
      bitmapWidth: image.naturalWidth,
      bitmapHeight: image.naturalHeight,
    };
  });
}

/** The width of `text` set at 12 CSS pixels in the label's font. */
function textWidthAt12px(page: Page, text: string): Promise<number> {
  // Runs in the page so that the text is measured with the fonts that browser really has.
  return page.evaluate(
    ([t, font]) => {
      const context = document.createElement("canvas").getContext("2d")!;
      context.font = font;
      return context.measureText(t).width;
    },
    [text, LABEL_FONT],
  );
}

/**
 * Stores the selection before the login, so that the map opens with this one device. The caller
 * has to close the app.
 */
async function openMapWithOneDevice(deviceScaleFactor: number): Promise<AppSession> {
  const app = await openApp({ deviceScaleFactor });
  await app.service.movement({ enabled: false });
  await app.page.waitForFunction(() => window.__velmoraTest !== undefined);
  await app.page.evaluate(
    ([key, id]) => localStorage.setItem(key, JSON.stringify([id])),
    [SELECTION_KEY, DEVICE],
  );
  await login(app.page);
  return app;
}

describe.each([1, 2, 3])("the map's markers and labels at pixel ratio %s", (ratio) => {
  let app: AppSession;
  let page: Page;
  beforeAll(async () => {
    app = await openMapWithOneDevice(ratio);
    page = app.page;
  });
  afterAll(async () => {
    await app?.close();
  });

  it("shows a device marker 15 CSS px wide from a bitmap of the screen's pixels", async () => {
    const box = page.locator(`[data-testid="page-map"] [data-marker-id="gps-${DEVICE}"]`);
    await box.waitFor();
    // Turned to any heading, a 15 px square stays within its diagonal.
    await app.service.pushPosition({ deviceId: DEVICE, heading: 45 });
    // Polled because the pushed heading reaches the marker some time after the push returns.
    await expect.poll(() => box.evaluate((el) => el.style.transform)).toContain("rotate(45deg)");
    const shown = await shownImage(box);
    console.log(`ratio ${ratio}: marker ${JSON.stringify(shown)}`);
    expect(shown).toMatchObject({ width: 15, height: 15 });
    // At 45 degrees a 15 px square spans 15 × √2 ≈ 21.2 px. More than 20 shows that it really is
    // turned, and 21.3 leaves room for rounding.
    expect(shown.screenWidth).toBeGreaterThan(20);
    expect(shown.screenWidth).toBeLessThanOrEqual(21.3);
    // Gives 15, 30 and 45 bitmap pixels at ratios 1, 2 and 3.
    expect(shown.bitmapWidth).toBe(Math.trunc(15 * ratio));
  });

  it("shows a device label with its text at 12 CSS px, right edge on the device", async () => {
    // Opens the layer panel, switches the labels on and closes the panel with the same button.
    await byTestId(page, "layers-button").click();
    await byTestId(page, "layer-panel").getByText("Label", { exact: true }).click();
    await byTestId(page, "layers-button").click();
    await byTestId(page, "layer-panel").waitFor({ state: "detached" });
    const label = page.locator(`[data-testid="page-map"] [data-marker-id="gps-label-${DEVICE}"]`);
    await label.waitFor();
    await shot(page, `map-labels-ratio-${ratio}`);

    const name = app.service.state.devices.find((d) => d.id === DEVICE)!.name;
    const text = await textWidthAt12px(page, `${name} ➤ `);
    const shown = await shownImage(label);
    console.log(`ratio ${ratio}: label ${JSON.stringify(shown)}, its text at 12 px ${text} px`);
    // The text's own width, plus at most the few pixels of its halo.
    expect(shown.width).toBeGreaterThanOrEqual(text - 1);
    expect(shown.width).toBeLessThanOrEqual(text + 7);
    // Room for one line of 12 px text with its halo; two lines would need at least 24 px.
    expect(shown.height).toBeGreaterThan(12);
    expect(shown.height).toBeLessThan(22);
    // One decimal place allows a difference below 0.05, which covers a label width rounded to
    // whole pixels.
    expect(shown.bitmapWidth / shown.width).toBeCloseTo(ratio, 1);

    const marker = await page
      .locator(`[data-testid="page-map"] [data-marker-id="gps-${DEVICE}"]`)
      .boundingBox();
    const box = await label.boundingBox();
    // The label's right edge must meet the marker's horizontal centre to within half a pixel.
    expect(box!.x + box!.width).toBeCloseTo(marker!.x + marker!.width / 2, 0);
  });
});

describe("a position card's map at a phone's pixel ratio", () => {
  it("shows the device marker 15 CSS px wide", async () => {
    const app = await openMapWithOneDevice(3);
    try {
      const { page } = app;
      await byTestId(page, "map-open-position-list").click();
      const card = byTestId(page, `card-${DEVICE}`);
      await card.locator('[data-testid="position-card-fold"]').click();
      const box = card.locator(`[data-marker-id="gps-${DEVICE}"]`);
      await box.waitFor();
      await shot(page, "position-card-map");
      // At ratio 3 the bitmap is 15 × 3 = 45 pixels wide. The turned width is left out, as this
      // test sets no heading.
      expect(await shownImage(box)).toMatchObject({ width: 15, height: 15, bitmapWidth: 45 });
    } finally {
      await app.close();
    }
  });
});
