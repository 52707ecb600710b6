import { Injectable, NgZone, OnDestroy, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Whether the device has a network, and the moments worth trying again what waits for one: the
 * network coming back, and the page or the application coming back to the foreground. In a
 * browser it follows `navigator.onLine` and the window's online and offline events; the native
 * shell may tell it more through `setOnline`.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatusService implements OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly state = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
  private readonly moments = new Subject<void>();

  /** True while the device believes it has a network. */
  readonly online = this.state.asReadonly();

  /** The network came back, or the page was shown again while online. */
  readonly retryMoments: Observable<void> = this.moments.asObservable();

  private readonly onOnline = () => this.setOnline(true);
  private readonly onOffline = () => this.setOnline(false);
  private readonly onVisible = () => {
    if (document.visibilityState === 'visible' && this.state()) this.moments.next();
  };

  constructor() {
    window.addEventListener('online', this.onOnline);
    window.addEventListener('offline', this.onOffline);
    document.addEventListener('visibilitychange', this.onVisible);
  }

  /** What the device says of its network; a return to it is a moment to try again. */
  setOnline(online: boolean): void {
    this.zone.run(() => {
      const before = this.state();
      this.state.set(online);
      if (online && !before) this.moments.next();
    });
  }

  /** The application came back to the foreground (the native shell's resume). */
  resumed(): void {
    if (this.state()) this.moments.next();
  }

  ngOnDestroy(): void {
    window.removeEventListener('online', this.onOnline);
    window.removeEventListener('offline', this.onOffline);
    document.removeEventListener('visibilitychange', this.onVisible);
  }
}
