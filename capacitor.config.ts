// Read by the Capacitor command line (`cap sync android`), not by the app.
const config = {
  appId: 'app.norvel.mobile',
  appName: 'Norvel',
  webDir: 'dist',
  // The web view's own console would otherwise copy every plugin call's data (tokens, stored secrets) to
  // the device log.
  loggingBehavior: 'none',
  server: {
    // The app's origin is https://localhost: a secure context (WebCrypto, the service worker rules) and
    // the origin the services' CORS lists name for a device build.
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The request layer has a native plugin of its own (it keeps reply bodies byte for byte); fetch and XHR
    // in the web view stay unpatched.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { smallIcon: 'ic_notification_icon' },
    // Pushes in the foreground show an alert, set the badge and play the sound.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
