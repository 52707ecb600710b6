import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { StoreLinksComponent } from '../store-links/store-links.component';
import { ScanFlowService } from '../services/scan-flow.service';
import { PlatformService } from '../platform/platform.service';
import { SessionService } from '../services/session.service';
import { formatShortDay } from '../shared/dates';
import { PageRequest } from '../shared/models';
import { MenuState } from './menu-state';
import { MenuFocusService, focusStops, keepTabInside } from './menu-focus';

interface Entry {
  label: string;
  picto: string;
  /** A page request, the menu's own scan, or nothing (a heading). */
  action?: PageRequest | 'scan';
  enabled: boolean;
  indented?: boolean;
  heading?: boolean;
  scanEntry?: boolean;
}

/** The side menu. It never navigates itself: each entry sends a page request to the hub. */
@Component({
  selector: 'component-menu',
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  imports: [IonContent, IonSpinner, StoreLinksComponent],
  host: { '(keydown)': 'keepFocusInside($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly menuFocus = inject(MenuFocusService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly platform = inject(PlatformService);
  private readonly session = inject(SessionService);
  private readonly scanFlow = inject(ScanFlowService);

  readonly menuTitle = input('Orvanta Exploitation');
  readonly isAuth = input(false);
  /** What the menu knows, kept by the root component from the start. */
  readonly state = input.required<MenuState>();
  readonly pageClicked = output<PageRequest>();

  readonly loader = signal(false);
  protected readonly isIos = this.platform.isIos;
  protected readonly isApp = this.platform.isApp;

  protected readonly scanDate = computed(() => formatShortDay(this.state().lastScans()?.dateScan));

  protected readonly entries = computed<Entry[]>(() => {
    const scan = this.state().lastScans();
    const has = this.state().hasLastScans();
    const scanEntry: Entry[] = this.isApp()
      ? [
          {
            label: 'Scanner Qr Code',
            picto: 'icon-qrcode',
            action: 'scan',
            enabled: true,
            scanEntry: true,
          },
        ]
      : [];
    const about: Entry = {
      label: 'En savoir plus',
      picto: 'icon-plus',
      action: { page: 'savoir-plus' },
      enabled: true,
    };
    if (!this.isAuth()) {
      return [
        ...scanEntry,
        {
          label: 'Se connecter',
          picto: 'icon-signin',
          action: { page: 'connexion' },
          enabled: true,
        },
        about,
      ];
    }
    return [
      { label: 'Rapport', picto: 'icon-report', enabled: has, heading: true },
      {
        label: 'Détail du rapport',
        picto: 'icon-details',
        action: { page: 'rapport', data: scan?.rapportId },
        enabled: has,
        indented: true,
      },
      {
        label: 'Listes des éléments vérifiés',
        picto: 'icon-list',
        action: { page: 'liste-elements-verifies', data: scan?.rapportId },
        enabled: has,
        indented: true,
      },
      {
        label: 'Élément vérifié',
        picto: 'icon-element',
        action: {
          page: 'element-verifie',
          data: { equipmentId: scan?.matR_ID, rapportId: scan?.rapportId },
        },
        enabled: has && this.state().isElementVerifie(),
      },
      {
        label: 'Derniers scans',
        picto: 'icon-history',
        action: { page: 'derniers-scans' },
        enabled: has,
      },
      ...scanEntry,
      {
        label: 'Se déconnecter',
        picto: 'icon-signout',
        action: { page: 'deconnexion' },
        enabled: true,
      },
      about,
    ];
  });

  /** The "Scan du" line counts as the first row of the signed-in menu. */
  protected readonly showScanDate = computed(
    () => this.isAuth() && this.state().hasLastScans() && this.scanDate() !== '',
  );

  /** While the menu's scan runs, a spinner takes the place of the first five rows. */
  protected readonly rowsUnderSpinner = computed(() => (this.showScanDate() ? 4 : 5));

  ngOnInit(): void {
    void this.state().load();
    this.followOpening();
  }

  /**
   * Open, the menu takes the focus to its first control (Ionic leaves it on the menu's frame,
   * from which Tab would not start at the top); closed, it gives the focus back.
   */
  private followOpening(): void {
    const frame = this.host.closest('ion-menu');
    if (!frame) return;
    // A disabled menu says it closed without having opened (as the menus are built or switched):
    // only the close of an opened menu gives the focus back.
    let open = false;
    const opened = () => {
      open = true;
      focusStops(this.host)[0]?.focus();
    };
    const closed = () => {
      if (!open) return;
      open = false;
      this.menuFocus.giveBack();
    };
    frame.addEventListener('ionDidOpen', opened);
    frame.addEventListener('ionDidClose', closed);
    // The entries are built after the first screen: a menu opened before has already said so.
    afterNextRender(
      () => {
        if (frame.classList.contains('show-menu')) opened();
      },
      { injector: this.injector },
    );
    this.destroyRef.onDestroy(() => {
      frame.removeEventListener('ionDidOpen', opened);
      frame.removeEventListener('ionDidClose', closed);
    });
  }

  /** While the menu is open the rest of the page is hidden from assistive technologies: Tab goes round. */
  protected keepFocusInside(event: KeyboardEvent): void {
    keepTabInside(this.host, event);
  }

  protected press(entry: Entry): void {
    if (!entry.enabled || !entry.action) return;
    if (entry.action === 'scan') this.scan();
    else this.goToPage(entry.action);
  }

  scan(): void {
    void this.scanFlow.scan('menu', (loading) => this.loader.set(loading));
  }

  /** Sends the request to the hub, carrying the pending code to the login; any press empties it. */
  goToPage(request: PageRequest): void {
    const code = this.state().qrCodeScan();
    const sent =
      request.page === 'connexion' && code !== ''
        ? { page: request.page, data: { qrCode: code } }
        : request;
    this.state().qrCodeScan.set('');
    this.pageClicked.emit(sent);
  }

  protected close(): void {
    void this.session.closeMenu();
  }
}
