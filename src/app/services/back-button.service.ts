import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { AppShellService } from '../platform/app-shell.service';
import { ScreenBacks } from './screen-backs';
import { ToastService } from './toast.service';

/**
 * Ionic closes what is open first: an overlay (alert, popover with its date picker) at priority
 * 100, the side menu at 99. The screens come next, above the framework's own pop at 0.
 */
const SCREEN_PRIORITY = 1;

/** The time within which a second press on the home screen leaves the application. */
export const EXIT_WINDOW_MS = 2000;

export const EXIT_MESSAGE = 'Appuyez à nouveau pour quitter';

/**
 * The hardware back button. After what Ionic closes itself, it does what the screen's own back
 * arrow or close button does; without one it goes back in the navigation stack; a screen opened
 * by a root navigation (nothing below it) goes home; on the home screen, a first press says how
 * to leave and a second within two seconds leaves.
 */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  private readonly platform = inject(Platform);
  private readonly appShell = inject(AppShellService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly toast = inject(ToastService);
  private readonly screens = inject(ScreenBacks);
  private lastHomePress = -Infinity;
  private started = false;

  /** App mode: takes the presses from the shell, once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.platform.backButton.subscribeWithPriority(SCREEN_PRIORITY, (next) => this.pressed(next));
    void this.appShell.takeBackButton().catch((error: unknown) => console.error(error));
  }

  private pressed(frameworkPop: () => void): void {
    const screen = this.screens.shown();
    const action = screen?.action();
    if (action) return action();
    if (screen?.canGoBack()) return frameworkPop();
    if (!this.onHome()) {
      this.lastHomePress = -Infinity;
      void this.nav.navigateRoot(['home'], { animationDirection: 'back' });
      return;
    }
    const now = Date.now();
    if (now - this.lastHomePress <= EXIT_WINDOW_MS) {
      void this.appShell.exit().catch((error: unknown) => console.error(error));
      return;
    }
    this.lastHomePress = now;
    void this.toast.setToast(EXIT_MESSAGE, '', EXIT_WINDOW_MS, 'bottom');
  }

  private onHome(): boolean {
    const path = this.router.url.split(/[?#]/)[0];
    return path === '/' || path === '/home';
  }
}
