// A label link's lookup, sent by this small script while the start-up script is on its way: the
// lookup's round trip then runs beside the download instead of after it.
import { scanEndpoint } from '../app/config/endpoints';
import { isNative } from '../app/platform/capacitor';
import { readQueryParam } from '../app/shared/route-params';
import { startEarlyLookup } from './early-lookup';

/** The server's base address the application is built with (its setting `qrCodeURL`). */
declare const EARLY_LOOKUP_SERVER: string;
/** The browser-test build fakes the native shell (see its platform adapters). */
declare const EARLY_LOOKUP_FAKE_SHELL: boolean;

function inShell(): boolean {
  if (isNative()) return true;
  return (
    EARLY_LOOKUP_FAKE_SHELL && (window as { __e2e?: { shell?: string } }).__e2e?.shell !== undefined
  );
}

// Inside the native shell the address carries no label: codes come from the scanner.
if (!inShell())
  startEarlyLookup({
    host: window,
    id: readQueryParam(location.search, 'id'),
    indexedDB: window.indexedDB,
    fetch: window.fetch.bind(window),
    now: () => performance.now(),
    qrCodeURL: EARLY_LOOKUP_SERVER,
    scanQRCodeURL: scanEndpoint(EARLY_LOOKUP_SERVER),
  });
