/*
 * Renders the presentation page with faked platform services and checks, through its DOM, how the
 * cross closes it and which picture and text it shows. Every test opens a new page; the closing
 * tests then compare the fakes' log, where order counts, so the recorded view must come before the
 * navigation.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createFakes, drain } from '../testing/fakes';
import { SavoirPlusPage } from './savoir-plus.page';

describe('SavoirPlusPage', () => {
  async function open() {
    const fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...fakes.providers],
    });
    const fixture = TestBed.createComponent(SavoirPlusPage);
    fixture.detectChanges();
    await drain();
    return { ...fakes, element: fixture.nativeElement as HTMLElement };
  }

  it('closes back to the previous screen with the cross, and offers no menu button', async () => {
    const page = await open();
    const buttons = Array.from(page.element.querySelectorAll('component-header button'));
    // Comparing the whole list proves both halves of the title: the cross is there, and no second
    // button stands beside it.
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(['Fermer']);
    (buttons[0] as HTMLButtonElement).click();
    expect(page.log).toEqual(['view En savoir plus', 'pop']);
  });

  it('opened first, with no screen below, closes to the home screen in place of its address', async () => {
    const page = await open();
    // Changed after the page was built, so the test passes only if the way back asks the outlet at
    // the click, not at construction.
    page.outlet.canGoBack.mockReturnValue(false);
    page.element.querySelector<HTMLButtonElement>('component-header button')?.click();
    await drain();
    expect(page.log).toEqual(['view En savoir plus', 'root home {}']);
    // The log line leaves out the navigation options, so the replaced address is checked on the
    // call itself.
    expect(page.nav.navigateRoot).toHaveBeenCalledWith(['home'], {
      queryParams: {},
      replaceUrl: true,
    });
  });

  it('shows the label picture and the five capabilities under their heading', async () => {
    const page = await open();
    expect(page.element.querySelector('img')?.getAttribute('alt')).toBe('logo KELVARO et QR code');
    expect(page.element.querySelector('h2')?.textContent?.trim()).toBe(
      'Il vous est ensuite possible :',
    );
    expect(page.element.querySelectorAll('.about-list li')).toHaveLength(5);
    expect(
      Array.from(page.element.querySelectorAll('strong'), (node) => node.textContent?.trim()),
    ).toEqual([
      'partout et en temps réel',
      'l’état de conformité de l’équipement ou de l’installation',
    ]);
  });
});
