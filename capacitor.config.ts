// The CLI has its own package (it needs Node 22), installed by `npm run cap` at its first run
// into tools/native/cli/; tools/tsconfig.json finds its types there.
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'fr.kelvaro.orvanta',
  appName: 'Orvanta Exploitation',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: {
      // The start-up hides the splash itself once the platform is ready; an automatic hide
      // after a fixed delay would uncover a blank page on a slow phone.
      launchAutoHide: false,
      backgroundColor: '#0b2a4a',
      showSpinner: false,
    },
    SystemBars: {
      // Android 15 and later draw the page edge to edge, under the status and navigation bars. The
      // page asks for it (viewport-fit=cover) and keeps its bars and buttons inside the safe areas
      // that the shell hands it as --safe-area-inset-* (Ionic's --ion-safe-area-* read them).
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
    StatusBar: {
      overlaysWebView: false,
      // Light text on the black bar.
      style: 'DARK',
      backgroundColor: '#000000',
    },
    Keyboard: {
      // Read on iOS. The page shrinks above the keyboard, so the focused field stays in view; the
      // login button, which would ride on the keyboard, gives way while it is open and is back at
      // the bottom once it closes.
      // The plugin's enum by its value: the CLI reads this file without loading the plugins.
      resize: 'native' as KeyboardResize,
    },
  },
};

export default config;
