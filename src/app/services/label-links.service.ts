import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { API } from '../config/api';
import { AppShellService } from '../platform/app-shell.service';
import { readQueryParam } from '../shared/route-params';

/** Runs a label's address as the home screen's scan would. */
export type LabelHandler = (address: string) => void;

/**
 * A label's address is the server base address, then "?id=" and the code's identifier. Anything
 * else (another host, another path, no identifier) is not a label of this server.
 */
export function isLabelAddress(address: string, qrCodeURL: string): boolean {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(qrCodeURL);
  } catch {
    return false;
  }
  const path = (u: URL) => u.pathname.replace(/\/+$/, '');
  if (url.origin !== base.origin || path(url) !== path(base) || url.hash !== '') return false;
  const id = readQueryParam(url.search, 'id');
  return id !== undefined && id.trim() !== '';
}

/**
 * Labels opened from the phone's own camera: the system hands the application the label's
 * address, at a cold start or while it runs. The home screen comes forward and runs its scan with
 * the address as the scanned text, whole. Another address only opens the application.
 */
@Injectable({ providedIn: 'root' })
export class LabelLinksService {
  private readonly api = inject(API);
  private readonly appShell = inject(AppShellService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private pending?: string;
  private handler?: LabelHandler;
  private started = false;

  /** App mode: listens for the addresses the system opens the application with, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const log = (error: unknown) => console.error('Lien d’étiquette illisible', error);
    void this.appShell.listenUrlOpen((url) => void this.opened(url).catch(log)).catch(log);
    void this.appShell
      .launchUrl()
      .then((url) => (url === undefined ? undefined : this.opened(url)))
      .catch(log);
  }

  /** The home screen runs the labels while it lives; returns the end of it. */
  handledBy(handler: LabelHandler): () => void {
    this.handler = handler;
    this.deliver();
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  private async opened(address: string): Promise<void> {
    if (!isLabelAddress(address, this.api.qrCodeURL)) return;
    this.pending = address;
    const path = this.router.url.split(/[?#]/)[0];
    if (path !== '/' && path !== '/home') await this.nav.navigateRoot(['home']);
    this.deliver();
  }

  private deliver(): void {
    const address = this.pending;
    if (address === undefined || !this.handler) return;
    this.pending = undefined;
    this.handler(address);
  }
}
