// The phone's location: a permission check that never asks, and one current position.

import { Geolocation } from "@capacitor/geolocation";
import type { MapPoint } from "../../utils/map_helper";

export type LocationPermission = "granted" | "limited" | "denied";

export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Rejects when the location cannot be had. */
  getCurrentPosition(): Promise<MapPoint>;
}

export const capacitorLocationService: LocationService = {
  async checkPermission() {
    const status = await Geolocation.checkPermissions();
    if (status.location === "granted") return "granted";
    if (status.coarseLocation === "granted") return "limited";
    return "denied";
  },
  async getCurrentPosition() {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  },
};
