/*
 * Puts a help button in a list's bar and, on a tap, opens an alert with the legend of the list
 * named by its input. The texts are keyed by ListName, so a new list name does not compile until
 * it has a legend. Encapsulation is off, which leaves the stylesheet unscoped: it can also reach
 * the alert, which Ionic places outside this component.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  computed,
  inject,
  input,
} from '@angular/core';
import { pictoColourOn } from '../header/header.page';
import { ALERT_CONTROLLER } from '../platform/overlays';
import { ListName } from '../shared/list-names';

/** What each list's marks mean, one line each, as a first-time user asks. */
export const LEGENDS: Record<ListName, readonly string[]> = {
  elements: [
    'Barre orange au bord de la ligne : l’élément a au moins une observation critique.',
    '(3) : le nombre d’observations de l’élément, en orange quand l’une d’elles est critique.',
    'Niveaux en gras : l’élément n’est pas encore traité.',
  ],
  'observations-rapport': [
    'Numéro dans le rond : le numéro de l’observation, en orange quand elle est critique.',
    'Barre orange au bord de la ligne : observation critique.',
    'Texte en gras : observation à traiter ou en cours de traitement.',
    'Petite image : l’observation a des photos.',
  ],
  'observations-element': [
    '(3) : le numéro de l’observation, en orange quand elle est critique.',
    'Barre orange au bord de la ligne : observation critique.',
    'Texte en gras : observation à traiter ou en cours de traitement.',
    'Petite image : l’observation a des photos.',
  ],
};

/** The help button of a list's header bar: explains the colours and counts of its rows. */
@Component({
  selector: 'component-list-legend',
  template: `
    <button type="button" class="bar-action" aria-label="Légende de la liste" (click)="show()">
      <span class="picto icon-question" [class]="colour()" aria-hidden="true"></span>
    </button>
  `,
  styleUrl: './list-legend.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListLegendComponent {
  /**
   * A function that returns a promise of the controller, so nothing is asked of it until the first
   * tap.
   */
  private readonly alerts = inject(ALERT_CONTROLLER);

  /**
   * Read only in show(), at the moment of the tap, so the legend matches the list bound at that
   * time.
   */
  readonly liste = input.required<ListName>();
  /** The style of the bar it stands in, whose pictograms it matches. */
  readonly navStyle = input('');
  /**
   * Follows the bar: 'blanc' or 'orange' gives the dark pictogram, and any other style, the
   * default '' included, the white one.
   */
  protected readonly colour = computed(() => pictoColourOn(this.navStyle()));

  protected async show(): Promise<void> {
    // The click handler does not wait for this promise, so a failure to get, create or present the
    // alert has to be caught here or it would end as an unhandled rejection.
    try {
      // The inner await gets the controller, the outer one the alert built from it.
      const alert = await (
        await this.alerts()
      ).create({
        header: 'Légende',
        message: LEGENDS[this.liste()].join('\n'),
        cssClass: 'legend-alert',
        buttons: ['Fermer'],
      });
      await alert.present();
    } catch (error) {
      console.error('Affichage de la légende impossible', error);
    }
  }
}
