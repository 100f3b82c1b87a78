/*
 * Two static demo pages: a list built from a fixed table of title and subtitle pairs, and a detail
 * page whose tabs each show their own label as content. Tapping a row pushes the detail page
 * without passing anything about the row, so it looks the same whichever row was tapped.
 */
import { useNavigator } from "../platform/navigation";
import { CentredText, SampleListPage, SampleTabsPage } from "./sample_page_parts";
import { RouteName } from "./route_name";

/**
 * Pairs repeat in this table, so neither a title nor a whole pair can identify a row.
 */
const deviceRows: readonly [string, string][] = [
  ["Demo Innova", "TK-300 Vehicle Tracker"],
  ["Demo Avanza", "TK-310 Vehicle Tracker"],
  ["Demo Avanza", "TK-310 Vehicle Tracker"],
  ["Demo Avanza", "TK-220 Asset Tracker"],
  ["Demo Avanza", "TK-300 Vehicle Tracker"],
  ["Demo Avanza", "TK-410 Fleet Tracker"],
  ["Demo Avanza", "TK-220 Asset Tracker"],
];

const deviceTabs = ["Home", "Vehicle", "Sensors & Calibrations", "Additional Info", "Commands"];

/** Sample content only: nothing is loaded or saved. */
export function DeviceDetailPage() {
  return (
    <SampleTabsPage
      testId="page-device-detail"
      title="Demo Innova"
      tabs={deviceTabs.map((label) => ({ label, content: <CentredText text={label} /> }))}
    />
  );
}

/** Sample content only, reachable by its route name alone. */
export function DeviceListPage() {
  const navigator = useNavigator();
  return (
    <SampleListPage
      testId="page-device-list"
      title="Devices"
      subtitle="Dastrel Jakarta • 56 active devices"
      rows={deviceRows.map(([title, subtitle]) => ({
        title,
        subtitle,
        // `void` drops the result of the push, since the tap handler has no use for it.
        onTap: () => void navigator.push(() => <DeviceDetailPage />),
      }))}
    />
  );
}

DeviceListPage.tag = RouteName.deviceList;
