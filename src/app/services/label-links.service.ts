import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { API } from '../config/api';
import { AppShellService } from '../platform/app-shell.service';
import { readQueryParam } from '../shared/route-params';
import { LabelInbox } from './label-inbox';

/**
 * iOS hands the address of a cold start twice, as the launch address and as an opened one: within
 * this time after the start, the second is the same link.
 */
const LAUNCH_ECHO_MS = 5000;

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
  private readonly inbox = inject(LabelInbox);
  private started = false;
  private startedAt = 0;
  /** The addresses received since the start, within the time of an echo. */
  private readonly early = new Set<string>();

  /** App mode: listens for the addresses the system opens the application with, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.startedAt = Date.now();
    const log = (error: unknown) => console.error('Lien d’étiquette illisible', error);
    void this.appShell.listenUrlOpen((url) => void this.opened(url).catch(log)).catch(log);
    void this.appShell
      .launchUrl()
      .then((url) => (url === undefined ? undefined : this.opened(url)))
      .catch(log);
  }

  private async opened(address: string): Promise<void> {
    if (!isLabelAddress(address, this.api.qrCodeURL) || this.isEcho(address)) return;
    const path = this.router.url.split(/[?#]/)[0];
    if (path !== '/' && path !== '/home') await this.nav.navigateRoot(['home']);
    this.inbox.put(address);
  }

  /** The same address a second time just after the start: the launch address seen twice. */
  private isEcho(address: string): boolean {
    if (Date.now() - this.startedAt > LAUNCH_ECHO_MS) return false;
    if (this.early.has(address)) return true;
    this.early.add(address);
    return false;
  }
}
