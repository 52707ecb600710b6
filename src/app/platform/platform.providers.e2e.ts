import { EnvironmentProviders, Provider } from '@angular/core';
import { AppShellService } from './app-shell.service';
import { BarcodeScannerService } from './barcode-scanner.service';
import { CameraService } from './camera.service';
import { DeviceNetworkService } from './device-network.service';
import { DialerService } from './dialer.service';
import { provideIonic } from './ionic.providers';
import { SERVICE_WORKER_WANTED } from './service-worker';
import { KeyboardService } from './keyboard.service';
import { NATIVE_SHELL, PlatformService } from './platform.service';
import { SecureStorageService } from './secure-storage.service';
import { SystemBrowserService } from './system-browser.service';
import {
  E2eAppShellService,
  E2eBarcodeScannerService,
  E2eCameraService,
  E2eDeviceNetworkService,
  E2eDialerService,
  E2eKeyboardService,
  E2ePlatformService,
  E2eSecureStorageService,
  E2eSystemBrowserService,
  runsInFakeShell,
  wantsServiceWorker,
} from './testing/e2e-adapters';

/**
 * The browser-test build: no animations, the device's facilities driven by the test, and the
 * service worker only for a test that asks for it.
 */
export const PLATFORM_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  // Ionic hands the back button's presses to its handlers only in a native shell, or when told to.
  provideIonic({ mode: 'md', animated: false, hardwareBackButton: runsInFakeShell() }),
  { provide: SERVICE_WORKER_WANTED, useFactory: wantsServiceWorker },
  { provide: NATIVE_SHELL, useValue: runsInFakeShell },
  { provide: PlatformService, useClass: E2ePlatformService },
  { provide: AppShellService, useClass: E2eAppShellService },
  { provide: BarcodeScannerService, useClass: E2eBarcodeScannerService },
  { provide: CameraService, useClass: E2eCameraService },
  { provide: DeviceNetworkService, useClass: E2eDeviceNetworkService },
  { provide: DialerService, useClass: E2eDialerService },
  { provide: SystemBrowserService, useClass: E2eSystemBrowserService },
  { provide: KeyboardService, useClass: E2eKeyboardService },
  { provide: SecureStorageService, useClass: E2eSecureStorageService },
];
