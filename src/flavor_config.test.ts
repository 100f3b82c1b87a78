import { afterEach, describe, expect, it } from "vitest";
import { Flavor, FlavorConfig, FlavorValues } from "./flavor_config";
import { LatLng } from "./models/lat_lng";

function values(host: string): FlavorValues {
  return new FlavorValues({
    zelvoLoginUrl: `https://${host}/index.php/api_users/login`,
    zelvoAssetUrl: `https://${host}/assets`,
    zelvoGraphqlHttpUrl: `https://${host}:3001/graphql`,
    zelvoGraphqlWsUrl: `wss://${host}:3001/graphql`,
    initialCameraPosition: { bearing: 0, target: new LatLng(0, 0), tilt: 0, zoom: 5 },
    isProduction: true,
  });
}

describe("FlavorConfig", () => {
  afterEach(() => FlavorConfig._resetForTests());

  it("is absent before the first create, and the first create wins", () => {
    expect(FlavorConfig.instance).toBeUndefined();
    const first = FlavorConfig.create(values("one.example"));
    const second = FlavorConfig.create(values("two.example"));
    expect(second).toBe(first);
    expect(FlavorConfig.instance).toBe(first);
    expect(first.values.zelvoAssetUrl).toBe("https://one.example/assets");
  });

  it("holds the AU flavour with its name and orange swatch", () => {
    const config = FlavorConfig.create(values("one.example"));
    expect([config.flavor, config.name]).toEqual([Flavor.AU, "Flavor.AU"]);
    expect(config.color.primary).toBe(0xffff9800);
    expect(config.color.shades[500]).toBe(config.color.primary);
  });
});

describe("FlavorValues.zelvoPageUrl", () => {
  it.each<[string, string]>([
    ["https://h.example/index.php/api_users/login", "https://h.example/index.php/"],
    ["https://h.example/api_users/login/x/api_users/login", "https://h.example//x/"],
    ["https://h.example/login", "https://h.example/login"],
  ])("%s gives %s", (login, page) => {
    const v = new FlavorValues({ ...values("h.example"), zelvoLoginUrl: login });
    expect(v.zelvoPageUrl).toBe(page);
  });
});
