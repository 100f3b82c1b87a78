// The live map's my-location part: finds the user (a few tries), centres the map there and turns
// the position dot on once permission is held; it never asks for permission itself.

import type { LocationService } from "../platform/location";
import type { MapController, MapPoint } from "../platform/map";
import type { MapLayerHost } from "./map_layer_host";
import { printedError } from "../utils/errors";

export const LOCATION_ZOOM = 17;
/** Sent back to the model when a my-location request has ended. */
export const LOCATION_DONE = "current_location_done";
const LOCATION_ATTEMPT_MS = 5000;
const LOCATION_RETRIES = 5;

export class MapMyLocation {
  isLocating = false;
  myLocationEnabled = false;

  constructor(
    private readonly host: MapLayerHost,
    private readonly service: LocationService | null,
  ) {}

  async setCurrentLocation(): Promise<void> {
    if (this.isLocating) return;
    this.isLocating = true;
    let location: MapPoint | null = null;
    let controller: MapController;
    const service = this.service;
    try {
      controller = await this.host.mapController.future;
      if (service) {
        try {
          await this._uploadMyLocationLayer(service);
          location = await this._getLocation(service);
        } catch (error) {
          this.host.log(`No location: ${printedError(error)}`);
          location = null;
        }
      }
    } finally {
      this.isLocating = false;
    }
    if (this.host.isDisposed) return;
    this.host.model.myLocationButtonPressed(LOCATION_DONE);
    if (!location) return;
    if (this.myLocationEnabled) controller.setMyLocation(location);
    await controller.moveCamera(location, LOCATION_ZOOM);
    if (service && !this.host.isDisposed) {
      await this._uploadMyLocationLayer(service);
      if (this.myLocationEnabled) controller.setMyLocation(location);
    }
  }

  async _getLocation(service: LocationService, retry = 0): Promise<MapPoint | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), LOCATION_ATTEMPT_MS);
    });
    try {
      const position = await Promise.race([service.getCurrentPosition(), timeout]);
      if (position) return position;
    } finally {
      clearTimeout(timer);
    }
    if (retry < LOCATION_RETRIES && !this.host.isDisposed) {
      return this._getLocation(service, retry + 1);
    }
    return null;
  }

  /** Turns the position dot on once permission is held; never asks for it. */
  async _uploadMyLocationLayer(service: LocationService): Promise<void> {
    const permission = await service.checkPermission();
    if (!this.myLocationEnabled && (permission === "granted" || permission === "limited")) {
      this.myLocationEnabled = true;
    }
  }
}
