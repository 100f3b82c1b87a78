import type { RouteBuilder } from "../platform/navigation";
import { LoginPage } from "./login_page";
import { DeviceListPage } from "./device_list_page";
import { ManagementPage } from "./management_page";
import { AlertNotificationPage } from "./alert_notification_page";
import { AlertPage } from "./alert_page";
import { MapPage } from "./map_page";
import { ChartPage } from "./chart_page";
import { ReportPage } from "./report_page";
import { UserListPage } from "./user_list_page";
import type { RouteName } from "./route_name";
import { SettingsPage } from "./settings_page";

/** Route name → page; no route passes arguments to its page. */
export function buildRoutes(): Readonly<Record<RouteName, RouteBuilder>> {
  return {
    [LoginPage.tag]: () => <LoginPage />,
    [MapPage.tag]: () => <MapPage trafficEnabled={false} />,
    [UserListPage.tag]: () => <UserListPage />,
    [DeviceListPage.tag]: () => <DeviceListPage />,
    [AlertPage.tag]: () => <AlertPage />,
    [AlertNotificationPage.tag]: () => <AlertNotificationPage />,
    [SettingsPage.tag]: () => <SettingsPage />,
    [ReportPage.tag]: () => <ReportPage />,
    [ChartPage.tag]: () => <ChartPage />,
    [ManagementPage.tag]: () => <ManagementPage />,
  };
}
