/*
 * Shows a service page in a web view below an app bar, with the page's own search and add operated
 * from the app. The login token is read first and becomes part of the address that PlatformWebView
 * opens. The view then hands its controller to a ZelvoWebViewState and reports finished loads to
 * it. That object holds the searching and scriptable flags, and its notifications re-render the
 * component, which shows or hides the search and add controls accordingly.
 */
import { useEffect, useLayoutEffect, useState } from "react";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import Add from "@mui/icons-material/Add";
import { FlavorConfig } from "../flavor_config";
import { PlatformWebView } from "../platform/web_view";
import { FeatureProviderContext } from "../providers/feature_provider";
import { unawaited } from "../utils/async_guard";
import { useListenable } from "../utils/change_notifier_react";
import { PageAppBar } from "./page_app_bar";
import { SearchToggle } from "./search_title";
import { buildZelvoPageUrl } from "./zelvo_web_view_scripts";
import { ZelvoWebViewState, type ZelvoWebViewProps } from "./zelvo_web_view_state";

export type { ZelvoWebViewProps } from "./zelvo_web_view_state";

/**
 * Keeps "not read yet" apart from "read, but there is none". The type lets the token be used only
 * after arrived has been checked.
 */
type TokenState = { arrived: false } | { arrived: true; token: string | null };

/** The login token of the stored login; a failed read counts as none. */
function useLoginToken(): TokenState {
  const features = FeatureProviderContext.useRead();
  const [state, setState] = useState<TokenState>({ arrived: false });
  useEffect(() => {
    // Belongs to this run of the effect alone. After an unmount or a change of provider, a late
    // answer from the old promise is ignored instead of overwriting the state.
    let current = true;
    // Both outcomes are handled in one then, so a rejected read ends as a null token and not as an
    // unhandled rejection.
    features.loginToken.then(
      (token) => current && setState({ arrived: true, token }),
      () => current && setState({ arrived: true, token: null }),
    );
    return () => {
      current = false;
    };
  }, [features]);
  return state;
}

/**
 * The base address of the service pages. It stops with a clear error when the app has not set up
 * its flavour, before any address is built from a missing value.
 */
function pageBaseOrThrow(): string {
  const config = FlavorConfig.instance;
  if (!config) throw new Error("FlavorConfig is not created yet");
  return config.values.zelvoPageUrl;
}

/**
 * Takes the place of the web view when there is no token, and also while the token is still being
 * read, since both cases fall into the same branch.
 */
function ReLoginMessage() {
  return (
    <Box
      data-testid="web-view-relogin"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 3,
      }}
    >
      <Typography>Please re-login to use this page.</Typography>
      <Typography>If it still doesn&apos;t work, please contact your administrator</Typography>
    </Box>
  );
}

/** A service management page, signed in with the login token, as a full page. */
export function ZelvoWebView(props: ZelvoWebViewProps) {
  // Created once per mounted page, because searching and the attached controller must survive
  // re-renders. The pixel ratio is passed as a function so that it is read when needed and not
  // fixed at creation; a missing or zero ratio counts as 1.
  const [state] = useState(
    () => new ZelvoWebViewState(props, pageBaseOrThrow(), () => window.devicePixelRatio || 1),
  );
  // Without a dependency list this runs after every commit. The constructor only saw the first
  // props, so later ones reach the state here, ahead of ordinary effects and the next paint.
  useLayoutEffect(() => {
    state.setWidget(props);
  });
  // The flags read below are plain fields of a long-lived object, so React would not notice them
  // change without this subscription.
  useListenable(state);
  const token = useLoginToken();
  const { title } = props;
  // Only what works: the page's own search and add are driven by scripts, which a page of another
  // origin in a frame does not take; its own controls stay usable either way.
  const showAddButton = (props.showAddButton ?? false) && state.pageScriptable;
  const showSearchButton = (props.showSearchButton ?? false) && state.pageScriptable;
  // If the page stops being scriptable during a search, the title returns along with the loss of
  // the toggle; otherwise the field would stay with no button to close it.
  const searching = state.isSearching && state.pageScriptable;

  return (
    <Box
      data-testid="zelvo-web-view"
      sx={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <PageAppBar
        position="static"
        title={title}
        titleLayout="fill"
        leading={{ kind: "back" }}
        titleSlot={
          searching ? (
            <InputBase
              autoFocus
              placeholder="Search Data..."
              inputProps={{
                "data-testid": "web-view-search-field",
                "aria-label": "Search Data...",
              }}
              onChange={(event) => unawaited(state.search(event.target.value))}
              sx={{ ml: 2, flex: 1, color: "inherit" }}
            />
          ) : undefined
        }
        actions={
          showSearchButton && (
            <SearchToggle
              searching={searching}
              onToggle={() => unawaited(state.toggleSearch())}
              testId="web-view-search-button"
            />
          )
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {token.arrived && token.token !== null ? (
          <PlatformWebView
            url={buildZelvoPageUrl(pageBaseOrThrow(), props.pagePath, token.token)}
            title={title}
            onCreated={(controller) => state.attach(controller)}
            onPageFinished={() => unawaited(state.pageFinished())}
          />
        ) : (
          <ReLoginMessage />
        )}
      </Box>
      {showAddButton && (
        <Fab
          color="secondary"
          aria-label="Add"
          data-testid="web-view-add"
          onClick={() => unawaited(state.add())}
          sx={{ position: "absolute", right: 16, bottom: 16 }}
        >
          <Add />
        </Fab>
      )}
    </Box>
  );
}
