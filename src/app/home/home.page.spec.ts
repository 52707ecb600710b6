/*
 * Checks which buttons the home page offers for a given stored session, scan history and platform,
 * and what pressing them sets off. The render helper fills the fake stores before the page is
 * created, enters the page by hand and waits for its loading to finish, so tests start from a
 * settled screen. The dialer and the scan flow are replaced by spies, while the real AuthService
 * is used where a session is removed.
 */
import { PlatformName } from '../platform/platform.service';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { vi } from 'vitest';
import { DialerService } from '../platform/dialer.service';
import { AuthService } from '../services/auth.service';
import { createFakes, drain, SESSION as session } from '../testing/fakes';
import { HomePage } from './home.page';
import { ScanFlowService } from '../services/scan-flow.service';

/** `shell`: the test runs inside the native shell of that system; absent: a desktop browser. */
async function render(
  stored: Record<string, unknown>,
  shell?: 'android' | 'ios',
  browser: PlatformName[] = [],
) {
  // The fakes have to be filled before the component exists, since the page reads the session and
  // the history from them as it loads.
  const fakes = createFakes();
  fakes.platform.native = shell !== undefined;
  fakes.platform.platforms = shell ? [shell] : browser;
  for (const [key, value] of Object.entries(stored)) {
    // Inside the native shell the session keys are in the secure storage, as JSON text.
    if (shell && (key === 'token' || key === 'refresh_token'))
      fakes.secure.data.set(key, JSON.stringify(value));
    else fakes.memory.data.set(key, value);
  }
  const dialer = { call: vi.fn() };
  // Switches the loader on and never off, so the spinner is still there when the test looks for
  // it.
  const scanFlow = {
    scan: vi.fn(async (_entry: string, setLoader: (on: boolean) => void) => setLoader(true)),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: DialerService, useValue: dialer },
      { provide: ScanFlowService, useValue: scanFlow },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  await drain();
  // TestBed does not run Ionic's lifecycle hooks, so the page is entered by hand. This is what
  // starts load().
  fixture.componentInstance.ionViewDidEnter();
  // load() awaits the session and then the history; the buttons replace the spinner only after
  // both, so the promises must run out before rendering.
  await drain();
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const labels = () =>
    Array.from(root.querySelectorAll('.home-buttons button')).map((b) => b.textContent?.trim());
  return { fixture, root, labels, fakes, dialer, scanFlow };
}

// The table covers the three things that decide the buttons: session, token and shell. A stored
// session with an empty token gets the same buttons as no session, and the scan button is absent
// for a signed-out user in web mode.
describe('HomePage', () => {
  it.each([
    ['no session, app mode', {}, 'android', ['Scanner Qr Code', 'Se connecter', '01 99 00 00 00']],
    ['no session, web mode', {}, undefined, ['Se connecter', '01 99 00 00 00']],
    [
      'a session whose token is empty',
      { token: { ...session, token: '' } },
      'ios',
      ['Scanner Qr Code', 'Se connecter', '01 99 00 00 00'],
    ],
    [
      'signed in without scans',
      { token: session },
      'android',
      ['Derniers scans', 'Scanner Qr Code', 'En savoir plus'],
    ],
  ] as [string, Record<string, unknown>, 'android' | 'ios' | undefined, string[]][])(
    '%s: %j',
    async (_label, stored, shell, expected) => {
      const { labels } = await render(stored, shell);
      expect(labels()).toEqual(expected);
    },
  );

  it('greys "Derniers scans" until the signed-in user has a scan of his own', async () => {
    const other = {
      'last-scans': [{ user: 'Marie', scans: [{ qrCodeType: 'Installation', data: {} }] }],
    };
    // The history belongs to 'Marie' and the session to 'marie'. Users are compared by exact text,
    // so this scan counts as someone else's.
    const { root } = await render({ token: session, ...other });
    // The button is marked with aria-disabled, not removed, so it remains the first one on the
    // screen.
    expect(root.querySelector('.home-buttons button')?.getAttribute('aria-disabled')).toBe('true');
    const own = {
      'last-scans': [{ user: 'marie', scans: [{ qrCodeType: 'Installation', data: {} }] }],
    };
    // Providers cannot be configured again once the module has been used, so it is reset before
    // the second render.
    TestBed.resetTestingModule();
    const again = await render({ token: session, ...own });
    again.root.querySelector<HTMLButtonElement>('.home-buttons button')!.click();
    expect(again.fakes.nav.navigateForward).toHaveBeenCalledWith(['derniers-scans']);
  });

  it('shows the signed-out buttons at once when the session is removed elsewhere', async () => {
    const { fixture, labels } = await render({ token: session }, 'android');
    // Removes the session through the service without entering the page again, so only the page's
    // subscription to hasToken can bring the change about.
    await TestBed.inject(AuthService).removeToken();
    fixture.detectChanges();
    expect(labels()).toEqual(['Scanner Qr Code', 'Se connecter', '01 99 00 00 00']);
  });

  it('calls the support line and shows the spinner during a scan', async () => {
    const { root, fixture, dialer, scanFlow } = await render({}, 'android');
    // The order is the one the table expects for a signed-out user in the app; the sign-in button
    // in the middle is skipped.
    const [scan, , phone] = Array.from(
      root.querySelectorAll<HTMLButtonElement>('.home-buttons button'),
    );
    phone.click();
    expect(dialer.call).toHaveBeenCalledWith('0199000000');
    scan.click();
    // The loader signal was set during the click; this pass puts the spinner in the DOM.
    fixture.detectChanges();
    expect(scanFlow.scan).toHaveBeenCalledWith('home', expect.any(Function));
    expect(root.querySelector('.home-spinner')).not.toBeNull();
  });

  it('hides the Google Play link on iOS in web mode', async () => {
    // No shell is given, so the page runs in web mode while the platform list still names iOS.
    const { root } = await render({}, undefined, ['ios', 'mobileweb']);
    expect(root.textContent).toContain('App Store');
    expect(root.textContent).not.toContain('Google play');
  });
});
