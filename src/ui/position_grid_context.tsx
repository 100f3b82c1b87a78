import { createContext, useContext, useEffect, useState } from "react";
import Typography from "@mui/material/Typography";
import type { GpsDevice } from "../models/gps_device";
import { DataState } from "../providers/data_wrapper";
import type { PositionGridProvider } from "../providers/position_grid_provider";

/** The page's position model, provided to its views (a plain object: no notifications). */
export const PositionGridContext = createContext<PositionGridProvider | null>(null);

export function usePositionGrid(): PositionGridProvider {
  const model = useContext(PositionGridContext);
  if (model === null) throw new Error("No PositionGridProvider provided above this view");
  return model;
}

export const NO_DATA_TEXT = "No data to display";

/** The text a view shows when its list came back empty. */
export function NoPositionData() {
  return (
    <Typography
      data-testid="position-grid-empty"
      color="text.secondary"
      sx={{ textAlign: "center", p: 4 }}
    >
      {NO_DATA_TEXT}
    </Typography>
  );
}

/**
 * The sorted devices a view shows: every loaded list of the model from when the view attached;
 * null until the first arrives. Attaching asks the model for its current list.
 */
export function usePositionList(): readonly GpsDevice[] | null {
  const model = usePositionGrid();
  const [devices, setDevices] = useState<readonly GpsDevice[] | null>(null);
  useEffect(() => {
    const subscription = model.listPositionStream.listen((event) => {
      if (event.state === DataState.loaded) setDevices(event.data ?? []);
    });
    model.sendListPosition();
    return () => subscription.cancel();
  }, [model]);
  return devices;
}
