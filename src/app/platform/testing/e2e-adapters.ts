/**
 * Stand-ins for the device's facilities, used only by the browser-test build. A test drives
 * them through `window.__e2e`, set before the application starts.
 */
import { Injectable } from '@angular/core';
import { AppShellService, restoredPicture } from '../app-shell.service';
import { BarcodeScannerService, ScanResult } from '../barcode-scanner.service';
import { CameraService } from '../camera.service';
import { DeviceNetworkService } from '../device-network.service';
import { DialerService } from '../dialer.service';
import { KeyboardService } from '../keyboard.service';
import { PlatformName, PlatformService } from '../platform.service';
import { SecureStorageService } from '../secure-storage.service';
import { BrowserTab, SystemBrowserService, isWebAddress } from '../system-browser.service';

export interface E2eControl {
  /** The page runs inside the native shell of this system (app mode); absent: a plain browser. */
  shell?: 'android' | 'ios';
  /**
   * The scanner's module: "missing" installs it (progress 0, 50, 100) before the first scan,
   * "failing" cannot install it; left out, it is there.
   */
  scannerModule?: 'missing' | 'failing';
  /** Results handed out by the scanner, one per scan; "error" makes the scanner fail. */
  scans?: (ScanResult | 'error')[];
  /**
   * Base64 JPEG data handed out by the camera, one per picture; null: cancelled; "stopped": the
   * system stopped the application meanwhile, so the camera never answers. Left out, the
   * camera is the browser's own: a file picked through the page's file input.
   */
  pictures?: (string | null)[];
  /** What the application asked of the device, for the test to read. */
  dialled?: string[];
  opened?: string[];
  keyboardListeners?: ((open: boolean) => void)[];
  keyboardHidden?: number;
  /** The service worker is registered, as in the shipped web page; left out, it is not. */
  serviceWorker?: boolean;
  /** The application took the back button's presses (they reach the page as "backbutton"). */
  backButtonTaken?: boolean;
  /** How often the application asked to leave. */
  exits?: number;
  /** The address the application is started with, as by a link. */
  launchUrl?: string;
  /** Called with an address that opens the running application. */
  urlOpenListeners?: ((url: string) => void)[];
  /**
   * A plugin result kept by the shell while the application was stopped, handed to the first
   * listener as the shell does at a new start.
   */
  restoredResult?: { pluginId: string; methodName: string; success: boolean; data?: unknown };
  /** Whether the device says it is connected; left out, it says nothing. */
  deviceConnected?: boolean;
  /** Called with the device's network state; a test calls them to change it. */
  deviceNetworkListeners?: ((connected: boolean) => void)[];
  /** Called when the application comes back to the foreground. */
  resumeListeners?: (() => void)[];
}

function control(): E2eControl {
  const host = window as unknown as { __e2e?: E2eControl };
  host.__e2e ??= {};
  return host.__e2e;
}

export function runsInFakeShell(): boolean {
  return control().shell !== undefined;
}

export function wantsServiceWorker(): boolean {
  return control().serviceWorker === true;
}

/** Inside the fake shell the device is the one the test named; a plain browser reports its own. */
@Injectable()
export class E2ePlatformService extends PlatformService {
  override is(name: PlatformName): boolean {
    const shell = control().shell;
    return shell === undefined ? super.is(name) : name === shell;
  }
}

@Injectable()
export class E2eBarcodeScannerService extends BarcodeScannerService {
  override async prepare(onProgress: (percent: number) => void): Promise<boolean> {
    const state = control();
    if (state.scannerModule === undefined) return true;
    onProgress(0);
    if (state.scannerModule === 'failing') return false;
    for (const percent of [50, 100]) {
      await new Promise((resolve) => setTimeout(resolve, 300));
      onProgress(percent);
    }
    state.scannerModule = undefined;
    return true;
  }

  override async scan(): Promise<ScanResult> {
    const next = control().scans?.shift() ?? { cancelled: true, text: '' };
    if (next === 'error') throw new Error('Lecteur simulé en panne');
    return next;
  }
}

@Injectable()
export class E2eCameraService extends CameraService {
  override async takePicture(): Promise<string | undefined> {
    const pictures = control().pictures;
    if (pictures === undefined) return super.takePicture();
    const next = pictures.shift();
    // The system stopped the application while the camera was in front: no answer ever comes.
    if (next === 'stopped') return new Promise<undefined>(() => undefined);
    return next ?? undefined;
  }
}

@Injectable()
export class E2eDialerService extends DialerService {
  override call(dialForm: string): void {
    (control().dialled ??= []).push(dialForm);
  }
}

/**
 * Records what is opened. In a plain browser the tab opened within a tap is a real one, so that
 * a test sees the tabs a user would get (and a popup blocker's effect); in the fake shell, and
 * for an address opened at once, nothing is opened.
 */
@Injectable()
export class E2eSystemBrowserService extends SystemBrowserService {
  override async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    (control().opened ??= []).push(url);
    return true;
  }

  override reserve(): BrowserTab {
    if (runsInFakeShell()) return { show: (url) => this.open(url), close: () => undefined };
    const tab = super.reserve();
    return {
      show: async (url) => {
        const opened = (control().opened ??= []);
        const before = opened.length;
        const shown = await tab.show(url);
        // A blocked tab falls back on `open`, which has recorded the address already.
        if (shown && opened.length === before) opened.push(url);
        return shown;
      },
      close: () => tab.close(),
    };
  }
}

@Injectable()
export class E2eKeyboardService extends KeyboardService {
  override listen(onChange: (open: boolean) => void): () => void {
    const listeners = (control().keyboardListeners ??= []);
    listeners.push(onChange);
    return () => listeners.splice(listeners.indexOf(onChange), 1);
  }

  override async hide(): Promise<void> {
    const state = control();
    state.keyboardHidden = (state.keyboardHidden ?? 0) + 1;
  }
}

/** Where the fake shell's secure storage keeps a key: the page's local storage, which a test reads. */
export const E2E_SECURE_PREFIX = 'e2e-secure:';

@Injectable()
export class E2eSecureStorageService extends SecureStorageService {
  override async get(key: string): Promise<string | undefined> {
    return localStorage.getItem(E2E_SECURE_PREFIX + key) ?? undefined;
  }

  override async set(key: string, value: string): Promise<void> {
    localStorage.setItem(E2E_SECURE_PREFIX + key, value);
  }

  override async remove(key: string): Promise<void> {
    localStorage.removeItem(E2E_SECURE_PREFIX + key);
  }
}

@Injectable()
export class E2eAppShellService extends AppShellService {
  override async takeBackButton(): Promise<void> {
    control().backButtonTaken = true;
  }

  override async exit(): Promise<void> {
    const state = control();
    state.exits = (state.exits ?? 0) + 1;
  }

  override async launchUrl(): Promise<string | undefined> {
    return control().launchUrl;
  }

  override async listenUrlOpen(onUrl: (url: string) => void): Promise<void> {
    (control().urlOpenListeners ??= []).push(onUrl);
  }

  override async listenResume(onResume: () => void): Promise<void> {
    (control().resumeListeners ??= []).push(onResume);
  }

  override async listenRestoredPicture(onPicture: (base64: string) => void): Promise<void> {
    const state = control();
    const result = state.restoredResult;
    state.restoredResult = undefined;
    const picture = result && restoredPicture(result);
    if (picture !== undefined) onPicture(picture);
  }
}

@Injectable()
export class E2eDeviceNetworkService extends DeviceNetworkService {
  override async listen(onChange: (connected: boolean) => void): Promise<void> {
    const state = control();
    (state.deviceNetworkListeners ??= []).push(onChange);
    if (state.deviceConnected !== undefined) onChange(state.deviceConnected);
  }
}
