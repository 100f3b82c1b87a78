import { appEntryPoint, showStartupFailure } from "./app";
import { flavorValues } from "./config.qx";
import { FlavorConfig } from "./flavor_config";

/** The entry of this build flavour: fixes the flavour configuration, then starts the app. */
export function main(): void {
  try {
    FlavorConfig.create(flavorValues());
  } catch (error) {
    showStartupFailure(error);
    return;
  }
  // Not awaited: start-up goes on by itself; only a failure before its guarded zone lands here.
  appEntryPoint().catch(showStartupFailure);
}

main();
