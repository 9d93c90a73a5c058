// Read by the Capacitor command line when it builds the phone app from dist/ (see the README).
const config = {
  appId: "app.nivar",
  appName: "NIVAR",
  webDir: "dist",
  plugins: {
    LocalNotifications: { iconColor: "#1a1531" },
  },
};

export default config;
