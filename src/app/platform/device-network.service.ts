import { Injectable } from '@angular/core';
import { isNative } from './capacitor';

/**
 * The phone's own view of its network, in app mode: a web view's `navigator.onLine` may keep
 * saying online on a network that leads nowhere. In a browser nothing is reported.
 */
@Injectable({ providedIn: 'root' })
export class DeviceNetworkService {
  /** Calls `onChange` with whether the device is connected: now, then at each change. */
  async listen(onChange: (connected: boolean) => void): Promise<void> {
    if (!isNative()) return;
    const { Network } = await import('@capacitor/network');
    await Network.addListener('networkStatusChange', ({ connected }) => onChange(connected));
    onChange((await Network.getStatus()).connected);
  }
}
