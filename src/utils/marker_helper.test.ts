/*
 * Drives the marker helper with a fake image source that records each request and answers as the
 * test dictates. The helper is a single shared instance, so the tests get it through a function
 * that empties its caches and installs a fresh fake. Most expectations then compare the recorded
 * requests with the returned markers, which shows what was fetched, what came from a cache and
 * when the fallback image stepped in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GpsDeviceIcon } from "../models/gps_device_icon";
import { GpsPosition, Location } from "../models/gps_position";
import { HttpStatusError, type MarkerImage, type MarkerImageSource } from "../platform/map";
import { FALLBACK_KEY, ICON_RETRY_MS, MarkerHelper } from "./marker_helper";

/**
 * The two failures differ in what follows: a 404 stays cached, while "offline" is forgotten after
 * the retry time.
 */
type Answer = "ok" | 404 | "offline";

/** Records every image asked for; each URL answers as `answers` says (default ok). */
function fakeSource(ratio = 1, answers: Record<string, Answer> = {}) {
  const requests: { url: string; width: number }[] = [];
  const labels: string[] = [];
  const source: MarkerImageSource = {
    devicePixelRatio: () => ratio,
    imageFromUrl: (url, width) => {
      requests.push({ url, width });
      // Looked up on each request, not once at creation, so a test can change the answer object
      // halfway and the next request sees it.
      const answer = answers[url] ?? "ok";
      if (answer === 404) return Promise.reject(new HttpStatusError(url, 404));
      // A TypeError carries no status field, so the helper does not take it for a 404 and starts
      // its retry timer.
      if (answer === "offline") return Promise.reject(new TypeError("Failed to fetch"));
      // Each call builds a new object, so two markers holding the same icon object prove that a
      // cache was used.
      return Promise.resolve<MarkerImage>({ url: `img:${url}`, width, height: width });
    },
    imageFromAsset: (path, width) => {
      requests.push({ url: `asset:${path}`, width });
      return Promise.resolve({ url: `asset:${path}`, width, height: width });
    },
    label: (text, style) => {
      labels.push(`${text}@${style.fontSize}`);
      return Promise.resolve({ url: `label:${text}`, width: 50, height: 14 });
    },
  };
  return { source, requests, labels };
}

const BASE = "https://assets.test";

/**
 * Null and undefined mean different things for the icon: left out, it becomes "car_green.png";
 * null makes a position without an icon, which sends the helper to its default name.
 */
function position(init: { id?: string; icon?: string | null; heading?: number }) {
  return new GpsPosition({
    gpsDeviceId: init.id ?? "7",
    location: new Location({ latitude: -33.9, longitude: 151.2 }),
    heading: init.heading ?? 90,
    icon: init.icon === null ? null : new GpsDeviceIcon({ icon: init.icon ?? "car_green.png" }),
  });
}

function helperWith(fake: ReturnType<typeof fakeSource>): MarkerHelper {
  const helper = MarkerHelper.instance();
  // Images cached by an earlier test would otherwise be served here, and the fake would record no
  // request for them.
  helper.clear();
  helper.configure({ source: fake.source, assetUrl: BASE });
  return helper;
}

describe("MarkerHelper", () => {
  // Only the retry test installs fake timers, but restoring them here also covers the case where
  // that test fails midway.
  afterEach(() => vi.useRealTimers());

  it("is one helper for the app", () => {
    expect(MarkerHelper.instance()).toBe(MarkerHelper.instance());
  });

  it("builds the device marker: normalised id, centre anchor, heading as rotation", async () => {
    const fake = fakeSource();
    const onTap = vi.fn();
    const marker = await helperWith(fake).defineMarker(
      position({ id: "0042", heading: 90 }),
      { title: "Truck" },
      onTap,
    );
    expect(marker).toMatchObject({
      id: "gps-42",
      position: { latitude: -33.9, longitude: 151.2 },
      anchor: { x: 0.5, y: 0.5 },
      rotation: 90,
      visible: true,
      infoWindow: { title: "Truck" },
    });
    marker.onTap?.();
    expect(onTap).toHaveBeenCalledOnce();
    // The width is 15 logical pixels times the ratio of 1.
    expect(fake.requests).toEqual([{ url: `${BASE}/img/icons/car_green.png`, width: 15 }]);
  });

  it("asks once for two markers of the same new icon", async () => {
    const fake = fakeSource();
    const helper = helperWith(fake);
    // Both calls start before the first image resolves. The cache holds the pending promise rather
    // than the finished image, so the second call joins the first download.
    const [a, b] = await Promise.all([
      helper.defineMarker2(position({ id: "1" })),
      helper.defineMarker2(position({ id: "2" })),
    ]);
    expect(a.icon).toBe(b.icon);
    expect(fake.requests).toHaveLength(1);
  });

  it("uses two default names for the two marker kinds, each fetched once, space as %20", async () => {
    const fake = fakeSource();
    const helper = helperWith(fake);
    await helper.defineMarker(position({ icon: null }), {});
    await helper.defineMarker2(position({ icon: null }));
    await helper.defineMarker2(position({ icon: null }));
    expect(fake.requests.map((r) => r.url)).toEqual([
      `${BASE}/img/icons/02%20-%20family%20white.png`,
      `${BASE}/img/icons/02%20-family%20white.png`,
    ]);
    // The keys are the raw names; percent-encoding is applied only when the URL is built. The
    // third marker above was a cache hit, hence two requests for three markers.
    expect([...helper.iconCache.keys()]).toEqual(["02 - family white.png", "02 -family white.png"]);
  });

  // Server icon widths are truncated and the fallback's is rounded: 15 * 1.5 = 22.5 gives 22 and
  // 23, while 15 * 2.625 = 39.375 gives 39 for both.
  it.each([
    [1, 15, 15],
    [1.5, 22, 23],
    [2.625, 39, 39],
    [3, 45, 45],
  ])(
    "at pixel ratio %s: server icons %s px wide, the fallback %s",
    async (ratio, server, local) => {
      const missing = `${BASE}/img/icons/missing.png`;
      const fake = fakeSource(ratio, { [missing]: 404 });
      const helper = helperWith(fake);
      await helper.defineMarker2(position({ icon: "car_green.png" }));
      await helper.defineMarker2(position({ icon: "missing.png" }));
      // Three requests for two markers: the good icon, the missing one, then the fallback asset.
      expect(fake.requests.map((r) => r.width)).toEqual([server, server, local]);
    },
  );

  it("remembers a 404 for the run: the fallback at once, no second request", async () => {
    const missing = `${BASE}/img/icons/missing.png`;
    const fake = fakeSource(1, { [missing]: 404 });
    const helper = helperWith(fake);
    const first = await helper.defineMarker2(position({ icon: "missing.png" }));
    const second = await helper.defineMarker2(position({ icon: "missing.png" }));
    expect(first.icon.url).toBe("asset:assets/02car_family_green.png");
    // The rejected promise is still cached under the icon's name, so the second marker fails over
    // without a request and gets the fallback image cached under its own key.
    expect(second.icon).toBe(first.icon);
    expect(fake.requests.map((r) => r.url)).toEqual([
      missing,
      "asset:assets/02car_family_green.png",
    ]);
    expect(helper.iconCache.has(FALLBACK_KEY)).toBe(true);
  });

  it("asks again after a failure without an answer, once the retry time has passed", async () => {
    // Must come before the first failure, because the helper sets its retry timer as soon as the
    // download is rejected.
    vi.useFakeTimers();
    const url = `${BASE}/img/icons/car_green.png`;
    const answers: Record<string, Answer> = { [url]: "offline" };
    const fake = fakeSource(1, answers);
    const helper = helperWith(fake);
    expect((await helper.defineMarker2(position({}))).icon.url).toMatch(/^asset:/);
    // Within the retry time the failed promise is still in the cache, so this call falls back
    // without asking again.
    await helper.defineMarker2(position({}));
    expect(fake.requests.filter((r) => r.url === url)).toHaveLength(1);
    answers[url] = "ok";
    // Reaching the retry time exactly is enough to fire the timer. It only drops the cache entry;
    // the new download starts with the next marker.
    await vi.advanceTimersByTimeAsync(ICON_RETRY_MS);
    expect((await helper.defineMarker2(position({}))).icon.url).toBe(`img:${url}`);
    expect(fake.requests.filter((r) => r.url === url)).toHaveLength(2);
  });

  it.each([
    ["a non-digit device id", { gpsDeviceId: "12abc" }],
    ["no heading", { heading: null }],
    ["no location", { location: null }],
  ])("fails the marker for %s", async (_name, change) => {
    const helper = helperWith(fakeSource());
    const bad = Object.assign(position({}), change);
    // The helper checks id, location and heading inside an async method, so bad input arrives as a
    // rejection and not as a synchronous throw.
    await expect(helper.defineMarker2(bad)).rejects.toThrow();
  });

  it("gives the same marker and label at once only when their images have arrived", async () => {
    const missing = `${BASE}/img/icons/missing.png`;
    const helper = helperWith(fakeSource(1, { [missing]: 404 }));
    const info = { title: "Truck" };
    const point = { latitude: -33.9, longitude: 151.2 };
    // The synchronous variants only look into the finished images. They return null here and start
    // no download, so the awaited calls below are what fill them.
    expect(helper.defineMarkerNow(position({}), info)).toBeNull();
    expect(helper.createLabelNow("gps-label-7", point, "Truck ➤ ")).toBeNull();
    const marker = await helper.defineMarker(position({}), info);
    const label = await helper.createLabel("gps-label-7", point, "Truck ➤ ", { visible: true });
    // Equal but not identical: the options object is built anew on each call, and only the icon
    // inside it is shared.
    expect(helper.defineMarkerNow(position({}), info)).toEqual(marker);
    expect(helper.createLabelNow("gps-label-7", point, "Truck ➤ ", { visible: true })).toEqual(
      label,
    );
    // A missing icon goes the long way, to its fallback.
    await helper.defineMarker(position({ icon: "missing.png" }), info);
    // The fallback image is never stored among the finished icons, so the synchronous path keeps
    // giving null for this name even though its marker has been made.
    expect(helper.defineMarkerNow(position({ icon: "missing.png" }), info)).toBeNull();
    // The icon is ready here, so the null comes from the heading. The asynchronous path would
    // reject for the same position.
    expect(helper.defineMarkerNow(Object.assign(position({}), { heading: null }), info)).toBeNull();
  });

  describe("labels", () => {
    let fake: ReturnType<typeof fakeSource>;
    beforeEach(() => {
      // A ratio of 2 makes the label font 12 * 2 = 24 bitmap pixels, the number after the @ in the
      // recorded labels.
      fake = fakeSource(2);
    });

    it("centres by default, takes the given anchor, is hidden unless asked", async () => {
      const helper = helperWith(fake);
      const point = { latitude: -33.9, longitude: 151.2 };
      expect(await helper.createLabel("geo-1", point, "Depot")).toMatchObject({
        id: "geo-1",
        anchor: { x: 0.5, y: 0.5 },
        rotation: 0,
        visible: false,
      });
      expect(
        await helper.createLabel("gps-label-1", point, "Truck ➤ ", {
          offset: { x: 1, y: 0.5 },
          visible: true,
        }),
      ).toMatchObject({ anchor: { x: 1, y: 0.5 }, visible: true });
      expect(fake.labels).toEqual(["Depot@24", "Truck ➤ @24"]);
    });

    it("draws a text once per pixel ratio", async () => {
      const helper = helperWith(fake);
      const point = { latitude: 1, longitude: 1 };
      await helper.createLabel("a", point, "Truck ➤ ");
      // The position is not part of the cache key, only font size and text are, so a label that
      // moves reuses its image.
      await helper.createLabel("a", { latitude: 2, longitude: 2 }, "Truck ➤ ");
      expect(fake.labels).toEqual(["Truck ➤ @24"]);
    });
  });
});
