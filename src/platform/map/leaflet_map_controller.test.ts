// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import L from "leaflet";
import { LeafletMapController } from "./leaflet_map_controller";
import { MapType, type MapPadding, type MarkerOptions } from "./map_controller";
import { localTileSettings } from "./tile_settings";

/**
 * Runs the controller over real Leaflet in jsdom and checks the pixels, styles and SVG outlines it
 * leaves in the document. Tests get their map from one helper, which records each controller so
 * that the hook after each test can dispose it. They drive the public setters, then read the
 * result from the DOM or from the map's own coordinate conversions. The live redraw tests depend
 * on the order of their calls, since each step is compared with what the previous one drew.
 */
const WIDTH = 412;
const HEIGHT = 860;
const NO_PADDING: MapPadding = { left: 0, top: 0, right: 0, bottom: 0 };

let controllers: LeafletMapController[] = [];

/** A controller on a container of a phone's size (jsdom lays nothing out, so it is told). */
function mapOfPhoneSize(
  padding: MapPadding = NO_PADDING,
  svgPolylines = false,
): LeafletMapController {
  const container = document.createElement("div");
  // Own properties hide jsdom's zero sizes. They must be set before the controller is built,
  // because its constructor already sets the view; with a size of 0 by 0 the visible region would
  // shrink to one point.
  Object.defineProperty(container, "clientWidth", { value: WIDTH });
  Object.defineProperty(container, "clientHeight", { value: HEIGHT });
  document.body.append(container);
  const controller = new LeafletMapController(container, {
    tiles: localTileSettings("http://tiles.test"),
    camera: { target: { latitude: -33.87, longitude: 151.21 }, zoom: 14 },
    padding,
    svgPolylines,
  });
  controllers.push(controller);
  return controller;
}

// Dispose goes first, while the map's container is still in place, and is harmless for a
// controller that a test has already disposed. Emptying the body matters because the tests search
// the whole document, where a leftover marker "m" would be found first.
afterEach(() => {
  for (const c of controllers) c.dispose();
  controllers = [];
  document.body.replaceChildren();
});

describe("LeafletMapController's visible region", () => {
  it.each<[string, MapPadding]>([
    ["a bottom panel", { left: 0, top: 0, right: 0, bottom: 300 }],
    ["every side", { left: 40, top: 100, right: 60, bottom: 250 }],
    ["no padding", NO_PADDING],
  ])("leaves out what the padding covers: %s", (_name, padding) => {
    const controller = mapOfPhoneSize(padding);
    const { southwest, northeast } = controller.getVisibleRegion();
    // Turns a corner back into container pixels, so the region can be compared with the padding
    // directly. With every side padded, southwest is expected at (40, 860 - 250 = 610) and
    // northeast at (412 - 60 = 352, 100).
    const at = (lat: number, lng: number) =>
      controller.map.latLngToContainerPoint(L.latLng(lat, lng));
    const sw = at(southwest.latitude, southwest.longitude);
    const ne = at(northeast.latitude, northeast.longitude);
    expect(sw.x).toBeCloseTo(padding.left, 3);
    expect(sw.y).toBeCloseTo(HEIGHT - padding.bottom, 3);
    expect(ne.x).toBeCloseTo(WIDTH - padding.right, 3);
    expect(ne.y).toBeCloseTo(padding.top, 3);
  });

  it("counts a point under the bottom panel as not visible, also after the padding changes", () => {
    const controller = mapOfPhoneSize();
    // The point sits at y = 760. It is kept as a coordinate, which still falls on that pixel later
    // because setPadding does not move the camera; only the region's bottom edge rises, from 860
    // to 560.
    const underPanel = controller.map.containerPointToLatLng(L.point(WIDTH / 2, HEIGHT - 100));
    // Latitude is enough here, as a bottom panel cuts the region only from the south.
    const inside = (bounds: ReturnType<LeafletMapController["getVisibleRegion"]>) =>
      underPanel.lat >= bounds.southwest.latitude && underPanel.lat <= bounds.northeast.latitude;
    expect(inside(controller.getVisibleRegion())).toBe(true);
    controller.setPadding({ left: 0, top: 0, right: 0, bottom: 300 });
    expect(inside(controller.getVisibleRegion())).toBe(false);
  });
});

describe("LeafletMapController's marker images", () => {
  const marker = (
    id: string,
    size: [number, number],
    pixelRatio: number | undefined,
    anchor: { x: number; y: number },
  ): MarkerOptions => ({
    id,
    position: { latitude: -33.87, longitude: 151.21 },
    icon: { url: `blob:${id}`, width: size[0], height: size[1], pixelRatio },
    anchor,
    rotation: 30,
  });

  // Sizes are divided by the pixel ratio before the anchor fraction is applied: the label's 150 by
  // 54 bitmap at ratio 3 shows as 50 by 18, and its anchor (1, 0.5) lands at (50, 9).
  it.each<[string, [number, number], number | undefined, { x: number; y: number }, number[]]>([
    // name, bitmap size, pixel ratio, anchor, shown [width, height, anchor x, anchor y]
    ["an icon at ratio 1", [15, 15], 1, { x: 0.5, y: 0.5 }, [15, 15, 7.5, 7.5]],
    ["an icon without a ratio", [15, 15], undefined, { x: 0.5, y: 0.5 }, [15, 15, 7.5, 7.5]],
    ["an icon at ratio 2", [30, 30], 2, { x: 0.5, y: 0.5 }, [15, 15, 7.5, 7.5]],
    ["an icon at ratio 3", [45, 45], 3, { x: 0.5, y: 0.5 }, [15, 15, 7.5, 7.5]],
    ["a label at ratio 3", [150, 54], 3, { x: 1, y: 0.5 }, [50, 18, 50, 9]],
  ])(
    "shows %s at its logical size, anchored and turned there",
    (_name, size, ratio, anchor, shown) => {
      const [width, height, ax, ay] = shown;
      const controller = mapOfPhoneSize();
      controller.setMarker(marker("m", size, ratio, anchor));
      const box = document.querySelector<HTMLElement>('[data-marker-id="m"]')!;
      expect([box.style.width, box.style.height]).toEqual([`${width}px`, `${height}px`]);
      // The negative margins put the anchor, not the box's corner, on the marker's position. The
      // transform origin must name the same point, or turning the marker would swing it off its
      // place.
      expect([box.style.marginLeft, box.style.marginTop]).toEqual([`${-ax}px`, `${-ay}px`]);
      expect(box.style.transformOrigin).toBe(`${ax}px ${ay}px`);
      expect(box.style.transform).toContain("rotate(30deg)");
      // The whole bitmap fills the box: nothing of its resolution is dropped.
      const picture = box.firstElementChild as HTMLElement;
      expect([picture.style.width, picture.style.height]).toEqual([`${width}px`, `${height}px`]);
      expect(picture.style.backgroundSize).toBe("100% 100%");
    },
  );
});

describe("a disposed LeafletMapController", () => {
  it.each([
    ["canvas", false],
    ["svg", true],
  ])("ignores what a pending flush still sends it (%s trails)", (_name, svg) => {
    const controller = mapOfPhoneSize(NO_PADDING, svg);
    const here = { latitude: -33.87, longitude: 151.21 };
    controller.dispose();
    // Once Leaflet's map is removed its panes are gone, so each of these setters has to return on
    // the disposed flag before it touches a layer.
    expect(() => {
      controller.setMarker({
        id: "m",
        position: here,
        icon: { url: "blob:m", width: 45, height: 45 },
      });
      controller.setMarkerPosition("m", here);
      controller.setPolyline({ id: "t", points: [here, here], color: 0xff0000ff, width: 2 });
      controller.setPolygon({
        id: "g",
        points: [here, here, here],
        fillColor: 0x330000ff,
        strokeColor: 0xff0000ff,
        strokeWidth: 1,
      });
      controller.setMyLocation(here);
      controller.setMapType(MapType.satellite);
      controller.setNightStyle({ tilePaneFilter: "invert(1)", background: "#000" });
      controller.setPadding({ left: 0, top: 0, right: 0, bottom: 100 });
      controller.showInfoWindow("m");
      controller.removeMarker("m");
      controller.removePolyline("t");
      controller.removePolygon("g");
    }).not.toThrow();
  });
});

describe("LeafletMapController's live redraws", () => {
  const here = { latitude: -33.87, longitude: 151.21 };
  // About 1 cm at zoom 14: the same pixel.
  const nudged = { latitude: -33.8700001, longitude: 151.2100001 };
  const far = { latitude: -33.88, longitude: 151.22 };
  // Every call makes a new icon object, so each update of a shown marker also goes through the
  // icon swap. Leaflet reuses the old div for that, which is why an unchanged transform can stay
  // as it was.
  const marker = (position = here, rotation = 0, visible = true): MarkerOptions => ({
    id: "m",
    position,
    icon: { url: "blob:m", width: 15, height: 15 },
    rotation,
    visible,
  });
  // Looked up anew each time, since hiding a marker drops its element.
  const box = () => document.querySelector<HTMLElement>('[data-marker-id="m"]');

  it("places a marker on every move, turn and return to the map", () => {
    const controller = mapOfPhoneSize();
    controller.setMarker(marker());
    const start = box()!.style.transform;
    controller.setMarker(marker(nudged));
    expect(box()!.style.transform).toBe(start);
    controller.setMarker(marker(far));
    const moved = box()!.style.transform;
    expect(moved).not.toBe(start);
    // Only the rotation differs, so no move places the marker; the controller has to rewrite the
    // transform at the old position itself.
    controller.setMarker(marker(far, 90));
    expect(box()!.style.transform).toBe(`${moved} rotate(90deg)`);
    controller.setMarker(marker(far, 90, false));
    expect(box()).toBeNull();
    // Shown again, it has a new element, placed and turned like the old one.
    controller.setMarker(marker(far, 90));
    expect(box()!.style.transform).toBe(`${moved} rotate(90deg)`);
  });

  it("redraws an SVG trail that moves, and one taken off the map and back", () => {
    const controller = mapOfPhoneSize(NO_PADDING, true);
    const trail = (points: { latitude: number; longitude: number }[], visible = true) =>
      controller.setPolyline({ id: "t", points, color: 0xff0000ff, width: 2, visible });
    const outline = () => document.querySelector("path")?.getAttribute("d");
    trail([here, far]);
    const first = outline();
    expect(first).toMatch(/^M/);
    // The third point returns to the first one's pixel, but it is not a repeat of the point just
    // before it, so the line is redrawn.
    trail([here, far, nudged]);
    trail([here, far]);
    expect(outline()).toBe(first);
    // One point makes no segment, so the old outline must not linger.
    trail([here]);
    expect(outline()).not.toBe(first);
    trail([here, far]);
    expect(outline()).toBe(first);
    trail([here, far], false);
    expect(outline()).toBeUndefined();
    // The line comes back with a new path element. The renderer remembers outlines by element, so
    // the same outline is written again instead of being skipped as already drawn.
    trail([here, far]);
    expect(outline()).toBe(first);
  });

  it("keeps a trail's step within its last pixel without a redraw, and shows it after a zoom", async () => {
    const controller = mapOfPhoneSize(NO_PADDING, true);
    const path = () => document.querySelector("path")!;
    // About 1 m on: the same pixel at zoom 14, a few apart at 19.
    const step = { latitude: here.latitude + 0.00001, longitude: here.longitude };
    const trail = (points: { latitude: number; longitude: number }[]) =>
      controller.setPolyline({ id: "t", points, color: 0xff0000ff, width: 2 });
    trail([far, here]);
    const first = path().getAttribute("d");
    // Counts every attribute write on the path, so a needless style update would show up as well
    // as a new outline.
    let writes = 0;
    const setAttribute = path().setAttribute.bind(path());
    path().setAttribute = (name: string, value: string) => {
      writes++;
      setAttribute(name, value);
    };
    trail([far, here, step]);
    expect(writes).toBe(0);
    expect(path().getAttribute("d")).toBe(first);
    await controller.zoomTo(19, { animate: false });
    // One L for each segment: far to here, then here to step. The second proves that the point
    // taken in without a redraw was kept.
    expect(path().getAttribute("d")?.match(/L/g)).toHaveLength(2);
    // At zoom 19 the step back to here covers whole pixels, so the same kind of small move now
    // adds a third segment.
    trail([far, here, step, here]);
    expect(path().getAttribute("d")?.match(/L/g)).toHaveLength(3);
  });
});
