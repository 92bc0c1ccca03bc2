/**
 * Native shells (Android, iOS). Read by the Capacitor command line, which needs Node 22:
 *   npx -p node@22 -p @capacitor/cli@8 cap add android   (once)
 *   npm run build && npx -p node@22 -p @capacitor/cli@8 cap sync
 * The shape is Capacitor's `CapacitorConfig`, written out here so that this project does not depend
 * on the command-line package.
 */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  android?: { allowMixedContent?: boolean };
  ios?: { contentInset?: 'automatic' | 'always' | 'never' };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'iq.qitmar.client',
  appName: 'قطمار',
  webDir: 'dist',
  backgroundColor: '#369300',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
};

export default config;
