import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "au.com.velmora.gps",
  appName: "Velmora GPS",
  webDir: "dist",
  plugins: {
    LocalNotifications: {
      smallIcon: "app_icon",
      presentationOptions: ["badge", "sound", "banner", "list"],
    },
    // Messages that arrive while the app is open are only logged, never shown.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
