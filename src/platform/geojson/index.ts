import type { GeoFeature } from "./geojson_parse";

export { parseGeoJson, type GeoFeature, type GeoPoint, type GeoRings } from "./geojson_parse";

type Answer = { features: GeoFeature[] } | { error: string };

/**
 * Parses GeoJSON text on a worker of its own, ended as soon as it has answered, so a large
 * outline file never holds up the page.
 */
export function parseGeoJsonInBackground(text: string): Promise<GeoFeature[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./geojson_worker.ts", import.meta.url), {
      type: "module",
    });
    worker.onmessage = (event: MessageEvent<Answer>) => {
      worker.terminate();
      const answer = event.data;
      if ("error" in answer) reject(new Error(answer.error));
      else resolve(answer.features);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || "GeoJSON worker failed"));
    };
    worker.postMessage(text);
  });
}
