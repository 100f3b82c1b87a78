/*
 * Shows one alert occurrence under an app bar with three tabs. The provider is created here, above
 * the tabs, so changing tabs unmounts one panel and mounts another while the loaded history stays.
 * The panels all read that provider, and the bar takes its title and subtitle from the same
 * history.
 */
import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useEffect, useRef, useState } from "react";
import { AlertHistoryDetailProvider } from "../providers/alert_his_detail_provider";
import { unawaited } from "../utils/async_guard";
import { useListenable } from "../utils/change_notifier_react";
import { ClaimCard } from "./alert_history_claim";
import { DetailTab } from "./alert_history_detail_tab";
import { AlertMap } from "./alert_history_location";
import { PageAppBar } from "./page_app_bar";
import { useScreenModel } from "./use_screen_model";

export interface AlertHistoryDetailProps {
  historyId: string;
  /** Tests hand in their own model. */
  createProvider?: () => AlertHistoryDetailProvider;
}

/**
 * The position in this list is the tab's value, and the panels below test for 0, 1 and 2, so a
 * change of order here has to be made there too.
 */
const TAB_NAMES = ["Detail", "Location", "Claim"] as const;

/** One alert occurrence in three tabs, with its claim. */
export function AlertHistoryDetail({ historyId, createProvider }: AlertHistoryDetailProps) {
  const provider = useListenable(
    useScreenModel(createProvider ?? (() => new AlertHistoryDetailProvider())),
  );
  const [tab, setTab] = useState(0);
  const started = useRef(false);
  useEffect(() => {
    // The ref lets one load through per mount, for the historyId that came first. Strict Mode's
    // second effect run therefore does not load again.
    if (started.current) return;
    started.current = true;
    unawaited(provider.setHistoryId(historyId));
  }, [provider, historyId]);

  // While this is null the bar reads "Loading..." without a subtitle; a loaded history with no
  // alert name gives an empty title instead.
  const history = provider.history;
  return (
    <Box
      data-testid="page-alert-detail"
      data-history-id={historyId}
      sx={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <PageAppBar
        leading={{ kind: "back" }}
        title={history === null ? "Loading..." : (history.alert?.name ?? "")}
        subtitle={history === null ? undefined : (history.gpsDevice?.name ?? "")}
      >
        <Tabs
          value={tab}
          onChange={(_event, next: number) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: "white", height: 3, borderRadius: 3 } } }}
        >
          {TAB_NAMES.map((name, index) => (
            <Tab
              key={name}
              label={name}
              data-testid={`alert-tab-${name.toLowerCase()}`}
              sx={{ fontWeight: "bold", opacity: tab === index ? 1 : 0.5 }}
            />
          ))}
        </Tabs>
      </PageAppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>
        {tab === 0 && <DetailTab provider={provider} />}
        {tab === 1 && <AlertMap provider={provider} />}
        {tab === 2 && <ClaimCard provider={provider} />}
      </Box>
    </Box>
  );
}
