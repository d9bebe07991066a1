/** The phone shell's settings; read by the Capacitor CLI when the app is packaged for Android. */
const config = {
  appId: 'com.mengzhou.app',
  appName: '檬舟',
  webDir: 'dist',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
};

export default config;
