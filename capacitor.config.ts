/** Android shell settings: the phone app wraps the static build in dist/. */
const config = {
  appId: 'app.olvane.vault',
  appName: 'Olvane Vault',
  webDir: 'dist',
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
} as const;

export default config;
