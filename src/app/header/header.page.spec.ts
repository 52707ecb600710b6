/*
 * Renders the header bar inside a small host component and checks it from the outside, through its
 * markup and the outputs it emits. The host holds one signal for each input it binds and appends
 * outputs to a shared log, so a test sets signals, clicks or submits in the DOM, then compares the
 * log in order. Services come from createFakes, whose menu and analytics spies show what the bar
 * called besides its outputs.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createFakes } from '../testing/fakes';
import { HeaderPage } from './header.page';

@Component({
  imports: [HeaderPage],
  template: `<component-header
    [menuTitle]="title()"
    [navStyle]="navStyle()"
    [pictoLeft]="pictoLeft()"
    [pictoRight]="pictoRight()"
    [hasPictoLeft]="hasPictoLeft()"
    [hasSearch]="hasSearch()"
    [nomElement]="nomElement()"
    (pictoLeftClick)="log.push('left')"
    (pictoRightClick)="log.push('right')"
    (getSearch)="log.push('search:' + $event)"
  />`,
})
class HostComponent {
  readonly title = signal('Orvanta Exploitation');
  readonly navStyle = signal('');
  readonly pictoLeft = signal('');
  readonly pictoRight = signal('');
  readonly hasPictoLeft = signal(true);
  readonly hasSearch = signal(false);
  readonly nomElement = signal('');
  readonly log: string[] = [];
}

/**
 * Sets up the module, creates the host and renders it once. The configure callback runs before the
 * first change detection, so its values are the ones the bar is first drawn with; without a
 * callback the host's defaults apply.
 */
function render(configure: (host: HostComponent) => void = () => undefined) {
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...fakes.providers],
  });
  const fixture = TestBed.createComponent(HostComponent);
  configure(fixture.componentInstance);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Queries the DOM again at each call, so it reflects the latest render. It lists the accessible
  // names of real button elements in document order; a pictogram drawn as a picture does not
  // appear in it.
  const buttons = () =>
    Array.from(root.querySelectorAll<HTMLButtonElement>('.bar-row button')).map((b) =>
      b.getAttribute('aria-label'),
    );
  return { fixture, root, host: fixture.componentInstance, buttons, fakes };
}

describe('HeaderPage', () => {
  it('without inputs shows the default title, the plain bar and the menu button only', () => {
    const { root, buttons, fakes } = render();
    expect(root.querySelector('.bar-title')?.textContent?.trim()).toBe('Orvanta Exploitation');
    expect(root.querySelector('ion-header')?.classList.contains('bar-plain')).toBe(true);
    expect(buttons()).toEqual(['Ouvrir le menu']);
    root.querySelector<HTMLButtonElement>('.bar-row button')!.click();
    // The menu button is handled by the bar itself through the menu service, unlike the two
    // pictograms, whose presses are only emitted to the host.
    expect(fakes.menu.toggle).toHaveBeenCalledTimes(1);
    expect(root.querySelector('component-search')).toBeNull();
    expect(root.querySelector('.bar-name')).toBeNull();
  });

  it('shows its pictograms in order and tells the screen which one was pressed', () => {
    const { root, buttons, host } = render((h) => {
      // Turning this off removes the menu button, so the left arrow is the first button found.
      h.hasPictoLeft.set(false);
      h.pictoLeft.set('icon-leftarrow');
      h.pictoRight.set('icon-pdf');
      h.navStyle.set('bleu-clair');
    });
    expect(buttons()).toEqual(['Retour', 'Ouvrir le document PDF']);
    // The clicks follow document order, so the log also proves that each button is wired to its
    // own output: 'left' first, then 'right'.
    root.querySelectorAll<HTMLButtonElement>('.bar-row button').forEach((button) => button.click());
    expect(host.log).toEqual(['left', 'right']);
    expect(root.querySelector('ion-header')?.classList.contains('bar-bleu-clair')).toBe(true);
  });

  it("shows the maker's logo as a named picture, not as a button that would do nothing", () => {
    const { root, buttons } = render((h) => {
      h.navStyle.set('blanc');
      h.pictoRight.set('icon-kelvaro');
    });
    // Only the menu button is left in the list, while the logo is found by its img role and still
    // carries an accessible name.
    expect(buttons()).toEqual(['Ouvrir le menu']);
    expect(root.querySelector('.bar-row [role="img"]')?.getAttribute('aria-label')).toBe('KELVARO');
  });

  it('with neither menu button nor left pictogram leaves the left side empty', () => {
    const { buttons } = render((h) => h.hasPictoLeft.set(false));
    expect(buttons()).toEqual([]);
  });

  // Changes the inputs after a first render, which the other tests do not do, to show that nothing
  // in the bar is fixed at creation.
  it('follows input changes at once: a counted title, the critical style, a name band', () => {
    const { fixture, root, host } = render();
    host.title.set('Observations (12)');
    host.navStyle.set('orange');
    host.nomElement.set(
      'Tableau général basse tension du bâtiment A, local technique du rez-de-chaussée',
    );
    // Setting the signals does not redraw synchronously; the assertions below need this explicit
    // pass.
    fixture.detectChanges();
    expect(root.querySelector('.bar-title')?.textContent?.trim()).toBe('Observations (12)');
    expect(root.querySelector('ion-header')?.classList.contains('bar-orange')).toBe(true);
    expect(root.querySelector('.bar-name')?.textContent).toContain('Tableau général basse tension');
  });

  it('relays every submission of its search box, an empty one and a repeated one included', () => {
    const { root, host, fakes } = render((h) => h.hasSearch.set(true));
    const input = root.querySelector<HTMLInputElement>('component-search input')!;
    const form = root.querySelector<HTMLFormElement>('component-search form')!;
    expect(input.placeholder).toBe('Chercher');
    // The field is still empty here, which gives the first log entry, 'search:' with nothing after
    // it.
    form.dispatchEvent(new Event('submit'));
    input.value = 'TGBT / R+1';
    // Assigning value from code fires no event, so the test sends the input event that typing
    // would have caused.
    input.dispatchEvent(new Event('input'));
    form.dispatchEvent(new Event('submit'));
    // Submitted again with unchanged text: an equal value must still reach the screen, so that a
    // user can repeat a search.
    form.dispatchEvent(new Event('submit'));
    // The browser's own "search" event, fired at the field on Enter, is no submission.
    input.dispatchEvent(new Event('search', { bubbles: true }));
    // Three submissions give three entries. The search event bubbles up from the field, so a
    // listener further out could have caught it and added a fourth.
    expect(host.log).toEqual(['search:', 'search:TGBT / R+1', 'search:TGBT / R+1']);
    expect(fakes.analytics.trackEvent.mock.calls).toEqual([
      ['Recherche', 'submit', ''],
      ['Recherche', 'submit', 'TGBT / R+1'],
      ['Recherche', 'submit', 'TGBT / R+1'],
    ]);
    // Submitting leaves the text in the field, ready to be corrected or sent again.
    expect(input.value).toBe('TGBT / R+1');
  });
});
