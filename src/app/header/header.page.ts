import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { MenuFocusService } from '../menu/menu-focus';
import { RecherchePage } from '../recherche/recherche.page';

/** The styles of the bar. */
export type NavStyle = '' | 'bleu' | 'bleu-clair' | 'blanc' | 'noir' | 'orange';

const PICTO_LABELS: Record<string, string> = {
  'icon-leftarrow': 'Retour',
  'icon-pdf': 'Ouvrir le document PDF',
  'icon-filterbig': 'Filtrer',
  'icon-close': 'Fermer',
};

/** The bar at the top of every screen. It keeps no state and never navigates: its screen decides. */
@Component({
  selector: 'component-header',
  templateUrl: './header.page.html',
  styleUrl: './header.page.scss',
  imports: [IonHeader, IonToolbar, RecherchePage],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderPage {
  private readonly menu = inject(MenuController);
  private readonly menuFocus = inject(MenuFocusService);

  /** The maker's logo: shown, never pressed. */
  protected readonly logoPicto = 'icon-kelvaro';

  readonly menuTitle = input('Orvanta Exploitation');
  readonly navStyle = input<string>('');
  readonly pictoLeft = input('');
  readonly pictoRight = input('');
  readonly hasPictoLeft = input(true);
  readonly hasSearch = input(false);
  readonly nomElement = input('');

  readonly pictoLeftClick = output<void>();
  readonly pictoRightClick = output<void>();
  readonly getSearch = output<string>();

  protected toggleMenu(event: Event): void {
    this.menuFocus.openedFrom(event.currentTarget as HTMLElement);
    void this.menu.toggle();
  }

  protected label(picto: string): string {
    return PICTO_LABELS[picto] ?? picto.replace(/^icon-/, '');
  }

  /** Pictograms are white on the dark bars and dark on the light and the orange ones, like the title. */
  protected pictoColour(): string {
    return this.navStyle() === 'blanc' || this.navStyle() === 'orange'
      ? 'picto-dark'
      : 'picto-white';
  }
}
