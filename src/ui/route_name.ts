/** Every route the app names; the navigator takes only these. */
export const RouteName = {
  loginPage: "login-page",
  mapPage: "map-page",
  userList: "user-list",
  deviceList: "device-list",
  alert: "alert",
  alertNotification: "alert-notification",
  settings: "settings",
  report: "report",
  chart: "chart",
  management: "management",
} as const;
type AppRouteName = (typeof RouteName)[keyof typeof RouteName];
export type RouteName = AppRouteName;

declare module "../platform/navigation/route_entry" {
  // Merging the names in is what makes the navigator refuse any other.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteNames extends Record<AppRouteName, true> {}
}
