// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { LeafletMapController } from "./leaflet_map_controller";
import { PUBLIC_TILE_SETTINGS } from "./tile_settings";

/**
 * Leaflet marks each control corner with two side classes; if none matches, reading `style` throws
 * and the test fails.
 */
const corner = (container: HTMLElement, v: string, h: string) =>
  container.querySelector<HTMLElement>(`.leaflet-${v}.leaflet-${h}`)!.style;

describe("LeafletMapController's control corners", () => {
  it("stand inside the map padding, from the start and after a change", () => {
    const container = document.createElement("div");
    document.body.append(container);
    const map = new LeafletMapController(container, {
      tiles: PUBLIC_TILE_SETTINGS,
      padding: { left: 0, top: 0, right: 0, bottom: 208 },
    });
    // Checked before setPadding is called, so the padding passed to the constructor must already
    // have been applied.
    expect(corner(container, "bottom", "right").bottom).toBe("208px");
    map.setPadding({ left: 10, top: 20, right: 30, bottom: 40 });
    const placed = (["top", "bottom"] as const).flatMap((v) =>
      (["left", "right"] as const).map((h) => {
        const style = corner(container, v, h);
        return [style.top, style.bottom, style.left, style.right];
      }),
    );
    // Each corner takes only the two sides it touches: top right gets 20px and 30px, and its
    // bottom and left stay unset, which reads as "".
    expect(placed).toEqual([
      ["20px", "", "10px", ""],
      ["20px", "", "", "30px"],
      ["", "40px", "10px", ""],
      ["", "40px", "", "30px"],
    ]);
    map.dispose();
  });
});
