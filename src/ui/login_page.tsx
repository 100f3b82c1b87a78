/*
 * Shows the login form and acts on the result of a login. The model holds the field values and
 * flags; inputs write through its setters, and its change notices redraw the page. Typed
 * credentials and a picked saved user take separate model calls but meet in one outcome handler,
 * which does nothing, shows an error or moves on to the map. Opening the credential store is
 * started by an effect after the first render, so the form shows without waiting for it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Checkbox from "@mui/material/Checkbox";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { grey } from "@mui/material/colors";
import Person from "@mui/icons-material/Person";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import { useEffect, useRef } from "react";
import type { UserCredentialModel } from "../models/user_credential.model";
import { useNavigator, useRoute } from "../platform/navigation";
import { FeatureProviderContext } from "../providers/feature_provider";
import { LoginPageModel, type LoginOutcome } from "../providers/login_page_model";
import { useListenable } from "../utils/change_notifier_react";
import { unawaited } from "../utils/async_guard";
import { LoginErrorDialog, SelectUserDialog } from "./login_dialogs";
import { useScreenModel } from "./use_screen_model";
import { RouteName } from "./route_name";

/**
 * Shared by both text fields. The password field spreads it into a new object to add its top
 * margin, so the constant itself stays unchanged.
 */
const fieldSx = { "& .MuiOutlinedInput-root": { borderRadius: "4px" } } as const;

export function LoginPage() {
  // Given as a factory, so rendering again does not by itself construct another model and lose
  // what was typed.
  const model = useScreenModel(() => new LoginPageModel());
  useListenable(model);
  const navigator = useNavigator();
  // Identifies this page on the navigation stack, so that a successful login can tell it from the
  // dialogs opened above it.
  const { key: routeKey } = useRoute();
  const features = FeatureProviderContext.useRead();
  const passwordRef = useRef<HTMLInputElement>(null);

  // Runs after the first render and again only if the model instance changes. The promise goes to
  // unawaited inside a block body because an effect may return only a cleanup function.
  useEffect(() => {
    unawaited(model.openStore());
  }, [model]);

  // Both ways of logging in end here. Each kind of outcome must be handled in this switch, as a
  // kind without a case would pass silently.
  const finish = (outcome: LoginOutcome) => {
    switch (outcome.kind) {
      // Leaves the page and any open dialog as they are, with no message.
      case "ignored":
        return;
      case "failed":
        // The login page stays underneath, and nothing here clears the fields, so the user can
        // correct them and try again.
        void navigator.showDialog(() => <LoginErrorDialog message={outcome.message} />);
        return;
      case "succeeded":
        // Started but not awaited: navigation goes ahead at once, and the map page may appear
        // before the reload has finished.
        unawaited(features.reloadLoginInfo());
        // Whatever was opened over this page goes with it.
        navigator.popUntil((route) => route.key === routeKey);
        // Must follow the pop, since it replaces the top route. With a stack of login page and
        // dialog, replacing first would swap out the dialog and leave the login page under the
        // map.
        navigator.pushReplacementNamed(RouteName.mapPage);
    }
  };
  // The handler runs only when the promise resolves. A login that should show the error dialog
  // must resolve with the "failed" kind; a rejection skips finish and goes to unawaited.
  const login = () => unawaited(model.login().then(finish));
  const loginWith = (credential: UserCredentialModel) =>
    unawaited(model.loginWith(credential).then(finish));
  // Hands over the model itself, not a copy of its list, so the dialog can subscribe to it and
  // follow removals. With fullWidth the dialog fills the width that "xs" allows instead of
  // shrinking to the longest name.
  const showSavedUsers = () =>
    void navigator.showDialog(() => <SelectUserDialog model={model} onSelect={loginWith} />, {
      fullWidth: true,
      maxWidth: "xs",
    });

  // The inputs are controlled, so a setter that did not notify would leave the old text on screen.
  // The login button is disabled while a login runs. The eye icon shows the current state of the
  // password, while its label names what a tap will do. The checkbox sits in a label element, so
  // tapping its text toggles it too.
  return (
    <Box
      data-testid="login-page"
      sx={{
        minHeight: "100%",
        bgcolor: "background.default",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Card sx={{ width: "100%", maxWidth: 480, mx: "16px", p: "20px", boxSizing: "border-box" }}>
        <Box sx={{ display: "flex", flexDirection: "column" }}>
          <Box
            component="img"
            src="assets/logo_velmora.png"
            alt="Velmora GPS"
            sx={{ width: 200, alignSelf: "center", mb: "24px" }}
          />
          <TextField
            label="Username"
            value={model.username}
            onChange={(e) => model.setUsername(e.target.value)}
            onKeyDown={(e) => {
              // Other keys keep their normal behaviour; only Enter is turned into a move to the
              // next field.
              if (e.key !== "Enter") return;
              e.preventDefault();
              // The ref is null until the password input is mounted, hence the optional call.
              passwordRef.current?.focus();
            }}
            sx={fieldSx}
            slotProps={{
              htmlInput: { "data-testid": "login-username", enterKeyHint: "next" },
              input: {
                endAdornment: model.showSavedUsersButton ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Saved users"
                      data-testid="saved-users-button"
                      onClick={showSavedUsers}
                      edge="end"
                    >
                      <Person sx={{ color: grey[600] }} />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
          <TextField
            label="Password"
            type={model.showPassword ? "text" : "password"}
            value={model.password}
            onChange={(e) => model.setPassword(e.target.value)}
            inputRef={passwordRef}
            sx={{ ...fieldSx, mt: "20px" }}
            slotProps={{
              htmlInput: { "data-testid": "login-password" },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={model.showPassword ? "Hide password" : "Show password"}
                      data-testid="toggle-password"
                      onClick={() => model.toggleShowPassword()}
                      edge="end"
                    >
                      {model.showPassword ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            variant="contained"
            color="secondary"
            disableElevation
            data-testid="login-button"
            disabled={model.isLoggingIn}
            onClick={login}
            sx={{ mt: "16px", py: "12px", color: "#fff" }}
          >
            {model.isLoggingIn ? "LOGGING IN..." : "LOGIN"}
          </Button>
          <Box
            component="label"
            sx={{
              display: "flex",
              alignItems: "center",
              mt: "16px",
              mb: "16px",
              cursor: "pointer",
            }}
          >
            <Checkbox
              checked={model.saveCredentials}
              onChange={(e) => model.setSaveCredentials(e.target.checked)}
              slotProps={{ input: { "data-testid": "save-credentials" } as object }}
              sx={{ p: 0, width: 20, height: 20, "& .MuiSvgIcon-root": { fontSize: 20 } }}
            />
            <Typography sx={{ fontSize: 16, ml: "8px" }}>Save my credentials</Typography>
          </Box>
        </Box>
      </Card>
    </Box>
  );
}

// Puts the route name on the component function itself, where it can be read without rendering the
// page.
LoginPage.tag = RouteName.loginPage;
