// Read by the Capacitor command line when npm run android builds the phone app from dist/.
const config = {
  appId: "app.nivar",
  appName: "NIVAR",
  webDir: "dist",
  plugins: {
    // The status-bar silhouette drawn by `npm run icons` (npm run android copies it into res/).
    LocalNotifications: { smallIcon: "ic_stat_nivar", iconColor: "#1a1531" },
  },
};

export default config;
