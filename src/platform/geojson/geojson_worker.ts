import { parseGeoJson } from "./geojson_parse";
import { errorText } from "../../utils/errors";

// The app's type library is the page's; a worker's postMessage takes no target origin.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: unknown): void;
};

// One text in, its features (or the error's text) out.
scope.onmessage = (event) => {
  try {
    scope.postMessage({ features: parseGeoJson(event.data) });
  } catch (e) {
    scope.postMessage({ error: errorText(e) });
  }
};
