import Box from "@mui/material/Box";
import { useNavigator } from "../platform/navigation";
import { hasStoredLoginUser } from "../providers/session";
import { unawaited } from "../utils/async_guard";
import { useOnStart } from "./use_on_start";
import { RouteName } from "./route_name";

/** A blank first page that hands over to the login or the map once the stored login is known. */
export function SplashPage() {
  const navigator = useNavigator();
  useOnStart(() =>
    unawaited(
      hasStoredLoginUser().then((signedIn) => {
        navigator.pushReplacementNamed(signedIn ? RouteName.mapPage : RouteName.loginPage);
      }),
    ),
  );
  return <Box data-testid="splash-page" sx={{ height: "100%", bgcolor: "background.default" }} />;
}
