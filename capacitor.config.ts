// The phone shell around the web build. The values below are the ones the app's code relies on.
const config = {
  appId: "com.veltrapos.mobile",
  appName: "VeltraPOS",
  webDir: "dist",
  android: { allowMixedContent: false },
  ios: { contentInset: "never" },
  plugins: {
    // The app hides the splash itself once its first screen is drawn, so it never hides early.
    SplashScreen: { launchAutoHide: false, backgroundColor: "#121212", showSpinner: false },
    // On Android the bar does not cover the page (the app sets its colour there); on iOS the page pads
    // itself with the safe-area insets.
    StatusBar: { overlaysWebView: false, backgroundColor: "#121212", style: "DARK" },
    // A store alert that arrives while the app is open still shows, rings and counts.
    PushNotifications: { presentationOptions: ["badge", "sound", "alert"] },
    // The page is resized, not pushed up, so the sell screen's bottom bar stays above the keyboard.
    Keyboard: { resize: "body", resizeOnFullScreen: true },
  },
};

export default config;
