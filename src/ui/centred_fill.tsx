import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";

/**
 * Takes the rest of the page and centres what it holds (a spinner, an empty text). The parent
 * is a flex column or has a height of its own.
 */
export function CentredFill(props: { children: ReactNode; testId?: string; sx?: SxProps<Theme> }) {
  return (
    <Box
      data-testid={props.testId}
      sx={[
        {
          flex: 1,
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {props.children}
    </Box>
  );
}
