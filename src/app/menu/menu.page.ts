import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PageRequest } from '../shared/models';

/** The side menu. It never navigates itself: each entry sends a page request to the hub. */
@Component({
  selector: 'component-menu',
  templateUrl: './menu.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {
  readonly menuTitle = input('Orvanta Exploitation');
  readonly isAuth = input(false);
  readonly pageClicked = output<PageRequest>();
}
