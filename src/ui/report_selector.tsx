import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import Star from "@mui/icons-material/Star";
import StarBorder from "@mui/icons-material/StarBorder";
import { useEffect, useRef, useState } from "react";
import type { ReportType } from "../models/report_type";
import { useNavigator } from "../platform/navigation";
import { ReportTypeProvider } from "../providers/report_type_provider";
import { unawaited } from "../utils/async_guard";
import { useListenable } from "../utils/change_notifier_react";
import { FitOneLine } from "./fit_text";
import { PageAppBar } from "./page_app_bar";
import { SearchTitle, SearchToggle } from "./search_title";
import { useScreenModel } from "./use_screen_model";

const searchFieldSx = {
  color: "inherit",
  fontSize: 18,
  "& input::placeholder": { color: "inherit", opacity: 0.6 },
};

function subtitleOf(provider: ReportTypeProvider, report: ReportType): string | null {
  if ((report.customId ?? 0) > 0)
    return `Based on: ${provider.getOriginalReportName(report.key ?? "")}`;
  if (report.type === "master") return "Master Report";
  return null;
}

/** The report types to choose from; pops with the chosen one, or nothing on back. */
export function ReportSelector() {
  const navigator = useNavigator();
  const provider = useListenable(useScreenModel(() => new ReportTypeProvider()));
  const [isSearching, setIsSearching] = useState(false);
  const [searchQuery, setSearchQuery] = useState("");

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    unawaited(provider.loadReport());
  }, [provider]);

  const query = searchQuery.toLowerCase();
  const shown =
    query === ""
      ? provider.reportTypes
      : provider.reportTypes.filter((r) => (r.name ?? "").toLowerCase().includes(query));

  let body;
  if (provider.isLoading) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
        <CircularProgress data-testid="report-selector-loading" />
      </Box>
    );
  } else if (provider.loadError !== null) {
    body = (
      <Box data-testid="report-selector-error" sx={{ textAlign: "center", py: 8, px: 3 }}>
        <Typography sx={{ mb: 1 }}>The reports could not be loaded.</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
          {provider.loadError}
        </Typography>
        <Button
          variant="outlined"
          data-testid="report-selector-retry"
          onClick={() => unawaited(provider.loadReport())}
        >
          Retry
        </Button>
      </Box>
    );
  } else {
    body = (
      <List data-testid="report-selector-list">
        {shown.map((report, index) => {
          const favourite = provider.isFavorite(report.id);
          return (
            <ListItem
              key={`${report.id}#${index}`}
              disablePadding
              data-testid="report-type-row"
              data-report-id={report.id}
              data-favorite={favourite}
              secondaryAction={
                <IconButton
                  edge="end"
                  aria-label={favourite ? "Remove from favourites" : "Add to favourites"}
                  data-testid="report-type-star"
                  onClick={() =>
                    favourite
                      ? provider.removeFavorite(report.id)
                      : provider.setAsFavorite(report.id)
                  }
                >
                  {favourite ? <Star color="secondary" /> : <StarBorder />}
                </IconButton>
              }
            >
              <ListItemButton onClick={() => navigator.pop(report)}>
                <ListItemText
                  primary={<FitOneLine text={report.name ?? ""} />}
                  secondary={subtitleOf(provider, report)}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    );
  }

  return (
    <Box data-testid="report-selector">
      <PageAppBar
        leading={{ kind: "back" }}
        title="Select Report"
        titleSlot={
          <SearchTitle
            searching={isSearching}
            title="Select Report"
            titleTestId="report-selector-title"
            fieldTestId="report-selector-search"
            searchText={searchQuery}
            onSearchChange={setSearchQuery}
            ml={2}
            fieldSx={searchFieldSx}
          />
        }
        actions={
          <SearchToggle
            searching={isSearching}
            testId="report-selector-search-toggle"
            onToggle={() => {
              setIsSearching((on) => !on);
              setSearchQuery("");
            }}
          />
        }
      />
      {body}
    </Box>
  );
}
