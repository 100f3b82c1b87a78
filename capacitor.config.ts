import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "au.com.velmora.gps",
  appName: "Velmora GPS",
  webDir: "dist",
  plugins: {
    LocalNotifications: { smallIcon: "app_icon" },
  },
};

export default config;
