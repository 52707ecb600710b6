import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  NgModule,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import {
  RouteReuseStrategy,
  TitleStrategy,
  UrlSerializer,
  provideRouter,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppComponent } from './app.component';
import { routes } from './app.routes';
import { AddressSerializer } from './shared/address-serializer';
import { provideFirstNavigationAfterShell } from './first-navigation';
import { IdlePreloading } from './idle-preloading';
import { provideShellCache } from './services/shell-cache';
import { PLATFORM_PROVIDERS } from './platform/platform.providers';
import { ScreenTitleStrategy } from './services/screen-title.strategy';
import { SCREEN_LOADERS } from './screen-loaders';
import { TEST_HOOKS } from './testing/test-hooks';

/**
 * The root assembly. The shared services (API, ApiService, ToastService, AuthService,
 * StorageService, LastScansService, ElementsService, ObservationsService, QrCodeService,
 * RapportService, Events and the platform adapters) are single instances provided in root.
 */
@NgModule({
  imports: [BrowserModule, AppComponent],
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    provideRouter(routes, withPreloading(IdlePreloading), withDisabledInitialNavigation()),
    provideFirstNavigationAfterShell(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    { provide: UrlSerializer, useClass: AddressSerializer },
    { provide: TitleStrategy, useClass: ScreenTitleStrategy },
    provideHttpClient(withFetch()),
    provideShellCache(),
    ...SCREEN_LOADERS,
    ...PLATFORM_PROVIDERS,
    ...TEST_HOOKS,
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
