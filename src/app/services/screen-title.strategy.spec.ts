/*
 * Checks the document title as the router moves between screens, with the real ScreenTitleStrategy
 * working on a small route table. The visit helper walks through a list of addresses and returns
 * the title read after each one, so a test compares a whole walk at once.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TitleStrategy, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { WEB_TITLE } from '../config/web-title';
import { createFakes } from '../testing/fakes';
import { ScreenTitleStrategy } from './screen-title.strategy';

@Component({ template: '' })
class BlankScreen {}

/**
 * An address no other path matches, such as /nulle-part, is redirected to home, which gives the
 * second WEB_TITLE expected below.
 */
const routes = [
  { path: 'home', title: WEB_TITLE, component: BlankScreen },
  { path: 'rapport', title: 'Rapport', component: BlankScreen },
  { path: 'rechargement', component: BlankScreen },
  { path: '**', redirectTo: 'home' },
];

async function visit(native: boolean, urls: string[]): Promise<string[]> {
  const fakes = createFakes();
  fakes.platform.native = native;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...fakes.providers,
      provideRouter(routes),
      { provide: TitleStrategy, useClass: ScreenTitleStrategy },
    ],
  });
  // No route carries this title, so reading it back after a navigation shows that the strategy
  // wrote nothing.
  document.title = 'avant';
  const harness = await RouterTestingHarness.create();
  const seen: string[] = [];
  for (const url of urls) {
    await harness.navigateByUrl(url);
    seen.push(document.title);
  }
  return seen;
}

describe('ScreenTitleStrategy', () => {
  it('in web mode names each screen, keeps the home title exactly and leaves it through an untitled stop', async () => {
    expect(
      await visit(false, ['/rapport?rapportId=3', '/rechargement', '/home', '/nulle-part']),
    ).toEqual([
      'Rapport – Orvanta Exploitation',
      'Rapport – Orvanta Exploitation',
      WEB_TITLE,
      WEB_TITLE,
    ]);
  });

  it('in the native shell leaves the document title alone', async () => {
    expect(await visit(true, ['/rapport', '/home'])).toEqual(['avant', 'avant']);
  });
});
