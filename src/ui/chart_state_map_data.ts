import type { GeoFeature } from "../platform/geojson";
import type { ShapePolygon } from "../platform/shape_map";
import { roundHalfAwayFromZero } from "../providers/chart_page_provider";

/** One state's figure on the map: its name as the outlines spell it and its whole percent. */
export class Data {
  constructor(
    readonly name: string,
    readonly percent: number,
  ) {}
}

/** State code → the outline's "STATE_NAME"; the capital territory goes by its code. */
export const mapStates: readonly (readonly [code: string, mapName: string])[] = [
  ["NSW", "New South Wales"],
  ["VIC", "Victoria"],
  ["QLD", "Queensland"],
  ["SA", "South Australia"],
  ["WA", "Western Australia"],
  ["TAS", "Tasmania"],
  ["NT", "Northern Territory"],
  ["ACT", "ACT"],
];

export function mapData(share: (code: string) => number): Data[] {
  return mapStates.map(([code, name]) => new Data(name, roundHalfAwayFromZero(share(code))));
}

/** Darker green for a larger share: 0 % (0, 255, 0) to 100 % (0, 55, 0). */
export function stateFillColor(percent: number): string {
  return `rgb(0, ${(255 - 2 * percent) & 0xff}, 0)`;
}

export const stateClassName = (name: string) => `au-state-${name.replace(/[^A-Za-z]+/g, "-")}`;

/** Each state's outlines (the first ring of each polygon) filled by its share. */
export function statePolygons(features: GeoFeature[], data: Data[]): ShapePolygon[] {
  const polygons: ShapePolygon[] = [];
  for (const feature of features) {
    const name = feature.properties.STATE_NAME;
    if (typeof name !== "string" || name === "") continue;
    const percent = data.find((d) => d.name === name)?.percent ?? 0;
    const fillColor = stateFillColor(percent);
    for (const rings of feature.polygons) {
      if (rings.length === 0) continue;
      polygons.push({
        points: rings[0],
        fillColor,
        borderColor: "rgb(0, 0, 0)",
        borderWidth: 1,
        className: stateClassName(name),
      });
    }
  }
  return polygons;
}
