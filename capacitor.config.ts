// Read by the Capacitor CLI when packaging (scripts/package-native.sh).
const config = {
  appId: 'br.com.quelvo.app',
  appName: 'Quelvo',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
