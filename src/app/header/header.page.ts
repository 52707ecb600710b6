import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  output,
} from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuFocusService } from '../menu/menu-focus';
import { SideMenus } from '../platform/side-menus';
import { RecherchePage } from '../recherche/recherche.page';
import { ScreenBacks } from '../services/screen-backs';

/** The styles of the bar. */
export type NavStyle = '' | 'bleu' | 'bleu-clair' | 'blanc' | 'noir' | 'orange';

const PICTO_LABELS: Record<string, string> = {
  'icon-leftarrow': 'Retour',
  'icon-pdf': 'Ouvrir le document PDF',
  'icon-filterbig': 'Filtrer',
  'icon-close': 'Fermer',
};

/** Pictograms are white on the dark bars and dark on the light and the orange ones, like the title. */
export function pictoColourOn(navStyle: string): string {
  return navStyle === 'blanc' || navStyle === 'orange' ? 'picto-dark' : 'picto-white';
}

/** The bar at the top of every screen. It keeps no state and never navigates: its screen decides. */
@Component({
  selector: 'component-header',
  templateUrl: './header.page.html',
  styleUrl: './header.page.scss',
  imports: [IonHeader, IonSpinner, IonToolbar, RecherchePage],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderPage {
  private readonly menu = inject(SideMenus);
  private readonly menuFocus = inject(MenuFocusService);

  /** The maker's logo: shown, never pressed. */
  protected readonly logoPicto = 'icon-kelvaro';

  readonly menuTitle = input('Orvanta Exploitation');
  readonly navStyle = input<string>('');
  readonly pictoLeft = input('');
  readonly pictoRight = input('');
  /** The right pictogram's action is under way: it shows so, and a tap does nothing. */
  readonly pictoRightBusy = input(false);
  readonly hasPictoLeft = input(true);
  readonly hasSearch = input(false);
  readonly nomElement = input('');

  readonly pictoLeftClick = output<void>();
  readonly pictoRightClick = output<void>();
  readonly getSearch = output<string>();

  constructor() {
    // The phone's back button does what this bar's back arrow or close button does.
    const outlet = inject(IonRouterOutlet, { optional: true });
    const end = inject(ScreenBacks).register({
      action: () => this.backAction(),
      canGoBack: () => outlet?.canGoBack() ?? false,
    });
    inject(DestroyRef).onDestroy(end);
  }

  /** The back arrow, or else the close button; undefined when the bar has neither. */
  private backAction(): (() => void) | undefined {
    if (this.pictoLeft() === 'icon-leftarrow') return () => this.pictoLeftClick.emit();
    if (this.pictoRight() === 'icon-close') return () => this.pictoRightClick.emit();
    return undefined;
  }

  protected toggleMenu(event: Event): void {
    this.menuFocus.openedFrom(event.currentTarget as HTMLElement);
    void this.menu.toggle();
  }

  protected label(picto: string): string {
    return PICTO_LABELS[picto] ?? picto.replace(/^icon-/, '');
  }

  protected pictoColour(): string {
    return pictoColourOn(this.navStyle());
  }
}
