import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.quillory.reader",
  appName: "Quillory",
  // The native build of the app (`npm run native:build`), copied into the Android project by sync.
  webDir: "dist-native",
  android: {
    // Served from https://localhost: a secure context, so the private file system and Web Locks exist.
    allowMixedContent: false,
  },
  plugins: {
    // fetch and XMLHttpRequest go through the device's HTTP stack, which knows no CORS: the app
    // reaches the translation endpoint directly, with no forwarder.
    CapacitorHttp: { enabled: true },
    SplashScreen: {
      // The app's own splash takes over as soon as it has drawn, and hides this one itself.
      launchAutoHide: false,
      backgroundColor: "#000000",
      androidScaleType: "CENTER_CROP",
    },
  },
};

export default config;
