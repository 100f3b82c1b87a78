import { createContext, useContext } from "react";
import type { MapModelProvider } from "../providers/map_model_provider";

/** The map page's model, provided as a plain value: it sends no change notifications. */
export const MapModelContext = createContext<MapModelProvider | null>(null);
MapModelContext.displayName = "MapModelProvider";

export function useMapModel(): MapModelProvider {
  const model = useContext(MapModelContext);
  if (model === null) throw new Error("No MapModelProvider provided above this view");
  return model;
}
