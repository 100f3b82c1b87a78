import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

function PlaceholderRoot() {
  return (
    <Box
      sx={{ display: "flex", minHeight: "100vh", alignItems: "center", justifyContent: "center" }}
    >
      <Typography variant="h4" component="h1">
        Velmora GPS
      </Typography>
    </Box>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <PlaceholderRoot />
  </StrictMode>,
);
