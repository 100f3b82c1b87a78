/*
 * Checks how build settings become service endpoints, and which settings are refused. Two tables
 * feed setting records to buildFlavorValues: one compares the four resulting addresses, the other
 * expects an error whose text matches a pattern. The modes that depend on the page's address have
 * cases of their own, because they need the second argument. The last case calls flavorValues,
 * which reads the test run's own build environment instead of a record given here.
 */
import { describe, expect, it } from "vitest";
import { buildFlavorValues, flavorValues, type FlavorEnv } from "./config.qx";

/**
 * The order here must match the array endpoints() returns and the expected rows below, since the
 * tuples are compared by position.
 */
type Endpoints = [login: string, assets: string, http: string, ws: string];

function endpoints(env: FlavorEnv): Endpoints {
  const v = buildFlavorValues(env);
  return [v.zelvoLoginUrl, v.zelvoAssetUrl, v.zelvoGraphqlHttpUrl, v.zelvoGraphqlWsUrl];
}

/**
 * Also the base for partial overrides: slice(0, 3) keeps login, assets and http, and the row adds
 * its own socket address as the fourth entry.
 */
const PRODUCTION: Endpoints = [
  "https://gps.velmora.com.au/index.php/api_users/login",
  "https://gps.velmora.com.au/assets",
  "https://gps.velmora.com.au:3001/graphql",
  "wss://gps.velmora.com.au:3001/graphql",
];

describe("buildFlavorValues", () => {
  it.each<[string, FlavorEnv, Endpoints]>([
    ["no settings: the production service", {}, PRODUCTION],
    ["a production build without settings", { PROD: true }, PRODUCTION],
    [
      "blank settings count as unset",
      { PROD: true, VITE_LOCAL_SERVICE: " ", VITE_ZELVO_ASSET_URL: "" },
      PRODUCTION,
    ],
    [
      "one endpoint overridden",
      { PROD: true, VITE_ZELVO_GRAPHQL_WS_URL: "wss://ws.example/graphql" },
      [...PRODUCTION.slice(0, 3), "wss://ws.example/graphql"] as Endpoints,
    ],
    [
      "local mode points every endpoint at one origin",
      { VITE_LOCAL_SERVICE: "http://127.0.0.1:4010/", VITE_ZELVO_LOGIN_URL: "https://x.example" },
      [
        "http://127.0.0.1:4010/index.php/api_users/login",
        "http://127.0.0.1:4010/assets",
        "http://127.0.0.1:4010/graphql",
        "ws://127.0.0.1:4010/graphql",
      ],
    ],
    [
      "local mode in a production build, on loopback",
      { PROD: true, VITE_LOCAL_SERVICE: "http://localhost:4010" },
      [
        "http://localhost:4010/index.php/api_users/login",
        "http://localhost:4010/assets",
        "http://localhost:4010/graphql",
        "ws://localhost:4010/graphql",
      ],
    ],
    [
      "local mode over https gives wss",
      { PROD: true, VITE_LOCAL_SERVICE: "https://test.example:8443" },
      [
        "https://test.example:8443/index.php/api_users/login",
        "https://test.example:8443/assets",
        "https://test.example:8443/graphql",
        "wss://test.example:8443/graphql",
      ],
    ],
    [
      "a development build takes plain endpoints",
      { PROD: false, VITE_ZELVO_GRAPHQL_HTTP_URL: "http://10.0.0.2/graphql" },
      [PRODUCTION[0], PRODUCTION[1], "http://10.0.0.2/graphql", PRODUCTION[3]],
    ],
  ])("%s", (_, env, expected) => {
    expect(endpoints(env)).toEqual(expected);
  });

  // "gps.example/assets" has no scheme, so it fails while being parsed, before any scheme is
  // compared. The ftp row sets no PROD because that check applies to every build.
  it.each<[string, FlavorEnv, RegExp]>([
    [
      "plain http login",
      { PROD: true, VITE_ZELVO_LOGIN_URL: "http://gps.example/login" },
      /needs a https URL in VITE_ZELVO_LOGIN_URL/,
    ],
    [
      "plain ws",
      { PROD: true, VITE_ZELVO_GRAPHQL_WS_URL: "ws://gps.example/graphql" },
      /needs a wss URL in VITE_ZELVO_GRAPHQL_WS_URL/,
    ],
    [
      "not a URL",
      { PROD: true, VITE_ZELVO_ASSET_URL: "gps.example/assets" },
      /VITE_ZELVO_ASSET_URL is not a valid URL/,
    ],
    [
      "local mode over plain http off loopback",
      { PROD: true, VITE_LOCAL_SERVICE: "http://192.168.1.5:4010" },
      /only on loopback/,
    ],
    ["local mode that is no http origin", { VITE_LOCAL_SERVICE: "ftp://127.0.0.1" }, /http\(s\)/],
  ])("a production build refuses %s", (_, env, message) => {
    expect(() => buildFlavorValues(env)).toThrow(message);
  });

  it("takes the page's own origin in same-origin mode", () => {
    const v = buildFlavorValues(
      { PROD: true, VITE_LOCAL_SERVICE: "same-origin" },
      "http://127.0.0.1:39001",
    );
    expect(v.zelvoGraphqlWsUrl).toBe("ws://127.0.0.1:39001/graphql");
    // Without a second argument there is no origin to take, so this mode throws instead of falling
    // back to production.
    expect(() => buildFlavorValues({ VITE_LOCAL_SERVICE: "same-origin" })).toThrow(/page origin/);
  });

  it("takes 127.0.0.1 at the page's port in same-port mode", () => {
    const values = buildFlavorValues(
      { PROD: true, VITE_LOCAL_SERVICE: "same-port" },
      "http://localhost:4321",
    );
    expect(values.zelvoGraphqlWsUrl).toBe("ws://127.0.0.1:4321/graphql");
    expect(values.zelvoLoginUrl).toBe("http://127.0.0.1:4321/index.php/api_users/login");
    expect(() =>
      buildFlavorValues({ VITE_LOCAL_SERVICE: "same-port" }, "http://localhost"),
    ).toThrow(/port/);
  });

  it("starts the map over the middle of Australia", () => {
    const v = buildFlavorValues({});
    // toEqual ignores object types, so the LatLng instance can match a plain literal.
    expect(v.initialCameraPosition).toEqual({
      bearing: 0,
      target: { latitude: -23.771214, longitude: 133.381361 },
      tilt: 0,
      zoom: 5,
    });
    expect(v.isProduction).toBe(true);
    expect(v.zelvoPageUrl).toBe("https://gps.velmora.com.au/index.php/");
  });
});

describe("flavorValues", () => {
  it("is built once", () => {
    // toBe compares identity, so a second build with equal contents would fail here.
    expect(flavorValues()).toBe(flavorValues());
  });
});
