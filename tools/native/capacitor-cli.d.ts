// The shape of the native shells' settings (capacitor.config.ts) while the Capacitor CLI, which
// needs Node 22, is not installed (`npm run cap` installs it into tools/native/cli/): the typecheck
// then uses the CLI's own. The plugins add their sections to PluginsConfig themselves.
import type {} from '@capacitor/app';
import type {} from '@capacitor/keyboard';
import type {} from '@capacitor/splash-screen';
import type {} from '@capacitor/status-bar';

export interface PluginsConfig {
  [key: string]: Record<string, unknown> | undefined;
}

export interface CapacitorConfig {
  appId?: string;
  appName?: string;
  webDir?: string;
  server?: {
    hostname?: string;
    androidScheme?: string;
    iosScheme?: string;
    url?: string;
    cleartext?: boolean;
    allowNavigation?: string[];
  };
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
  plugins?: PluginsConfig;
}
