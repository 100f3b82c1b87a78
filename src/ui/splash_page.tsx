import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import { useNavigator } from "../platform/navigation";
import { hasStoredLoginUser } from "../providers/session";
import { unawaited } from "../utils/async_guard";

/** A blank first page that hands over to the login or the map once the stored login is known. */
export function SplashPage() {
  const navigator = useNavigator();
  // StrictMode runs the effect twice; the page is replaced once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    unawaited(
      hasStoredLoginUser().then((signedIn) => {
        navigator.pushReplacementNamed(signedIn ? "map-page" : "login-page");
      }),
    );
  }, [navigator]);
  return <Box data-testid="splash-page" sx={{ height: "100%", bgcolor: "background.default" }} />;
}
