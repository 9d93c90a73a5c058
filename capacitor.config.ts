// Read by the Capacitor command line when it builds the phone app from dist/ (see the README).
const config = {
  appId: "app.nivar",
  appName: "NIVAR",
  webDir: "dist",
  plugins: {
    // The status-bar silhouette drawn by `npm run icons` (copied in as the README says).
    LocalNotifications: { smallIcon: "ic_stat_nivar", iconColor: "#1a1531" },
  },
};

export default config;
