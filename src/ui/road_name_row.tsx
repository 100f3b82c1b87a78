import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { copyText } from "../platform/clipboard";
import { useNavigator } from "../platform/navigation";
import { errorText } from "../utils/errors";
import { InfoCardItem } from "./info_card";
import { useLongPress } from "./long_press";

interface RoadNameRowProps {
  road: string;
  leading: ReactNode;
  testId?: string;
  textTestId?: string;
}

/** A position's road name in two lines at most; a long press copies it. */
export function RoadNameRow({ road, leading, testId, textTestId }: RoadNameRowProps) {
  const navigator = useNavigator();
  const press = useLongPress(() => {
    copyText(road).then(
      () => navigator.showSnackBar("Roadname copied to clipboard"),
      (error: unknown) =>
        navigator.showSnackBar(`Could not copy the road name: ${errorText(error)}`),
    );
  });
  return (
    <Box {...press} data-testid={testId}>
      <InfoCardItem
        dense
        leading={leading}
        child={
          <Typography
            variant="body2"
            data-testid={textTestId}
            sx={{
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {road}
          </Typography>
        }
      />
    </Box>
  );
}
