/*
 * Drives the rendered password-reset page through its field, button and form, with the service's
 * mdpOublie spied on, and checks what is sent, what is shown and when the page leaves. setUp
 * returns small page helpers that dispatch an event and then wait for the page to settle, so a
 * test can assert right after awaiting one. A test that expects a request to go out sets the spy's
 * answer before pressing.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { AuthService } from '../services/auth.service';
import { createFakes } from '../testing/fakes';
import { MotDePasseOubliePage } from './mot-de-passe-oublie.page';

async function setUp() {
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
    ],
  });
  // The spy still calls the real method until a test gives it an answer. The page gets this same
  // service instance from TestBed.
  const mdpOublie = vi.spyOn(TestBed.inject(AuthService), 'mdpOublie');
  // Keeps the logged failures out of the test output while letting a test check what was logged.
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(MotDePasseOubliePage);
  // The field and the button are looked up just below, so the first render has to be finished.
  await settle(fixture);
  const root = fixture.nativeElement as HTMLElement;
  const field = root.querySelector<HTMLInputElement>('#reset-username')!;
  const button = root.querySelector<HTMLButtonElement>('.submit-button')!;
  const fire = async (target: EventTarget, event: Event) => {
    target.dispatchEvent(event);
    await settle(fixture);
  };
  const page = {
    field,
    button,
    // Looked up at each call because the spinner comes and goes, while the field and button above
    // stay the same elements.
    spinner: () => root.querySelector('ion-spinner'),
    error: () => root.querySelector('.field-error')!.textContent.trim(),
    // Replaces the whole value and sends a single input event, as setting value from code fires
    // none: typing '' clears the field.
    async type(value: string) {
      field.value = value;
      await fire(field, new Event('input'));
    },
    blur: () => fire(field, new FocusEvent('blur')),
    /** What the keyboard's enter key does in the field: the form's implicit submission. */
    enter: async () => {
      // Must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
      // false.
      const submission = new Event('submit', { cancelable: true });
      await fire(root.querySelector('form')!, submission);
      return submission;
    },
    // A click on a disabled button dispatches nothing, so this submits only when the page allows
    // it.
    press: async () => {
      button.click();
      await settle(fixture);
    },
  };
  return { ...fakes, fixture, mdpOublie, consoleError, page };
}

async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // The timer lets promise continuations already queued run first; whenStable then waits for the
  // rendering they caused.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

describe('MotDePasseOubliePage', () => {
  it('records its view once the platform is ready', async () => {
    const { log } = await setUp();
    expect(log).toEqual(['view Mot de passe oublié']);
  });

  // The submit event is dispatched on the form itself, so the disabled button does not stop it: it
  // is the method's own check for '' that is tested, on a fresh field and on one cleared after
  // typing.
  it('with an empty field keeps the button disabled and the enter key sends nothing', async () => {
    const { page, mdpOublie } = await setUp();
    expect(page.button.disabled).toBe(true);
    await page.enter();
    await page.type('m');
    await page.type('');
    expect(page.button.disabled).toBe(true);
    await page.enter();
    expect(mdpOublie).not.toHaveBeenCalled();
  });

  // Leaving marks the field as used, which together with the empty value brings the message;
  // typing a value removes it.
  it('tells "Identifiant requis" once the empty field has been left', async () => {
    const { page } = await setUp();
    expect(page.error()).toBe('');
    await page.blur();
    expect(page.error()).toBe('Identifiant requis');
    await page.type('marie');
    expect(page.error()).toBe('');
  });

  it.each([
    ['the button', 'press'],
    ['the enter key', 'enter'],
  ] as const)(
    'sent by %s with the identifier as typed, returns to the previous screen',
    async (_by, action) => {
      const { page, mdpOublie, log } = await setUp();
      mdpOublie.mockResolvedValue({});
      // The leading space is deliberate: the identifier must reach the service untrimmed.
      await page.type(' marie.dupont@exemple.fr');
      // Drops the view recorded on arrival, leaving only what the submission adds.
      log.length = 0;
      await page[action]();
      expect(mdpOublie).toHaveBeenCalledExactlyOnceWith(' marie.dupont@exemple.fr');
      expect(log).toEqual(['pop']);
    },
  );

  // The empty case matters because the method returns early there: preventDefault has to come
  // before that check.
  it.each(['', 'marie'])(
    'with "%s" typed, the enter key never lets the browser send the form and leave the page',
    async (typed) => {
      const { page, mdpOublie } = await setUp();
      mdpOublie.mockResolvedValue({});
      await page.type(typed);
      expect((await page.enter()).defaultPrevented).toBe(true);
    },
  );

  // Whatever the status, the rejection takes the same path: it is logged, the loader stops and the
  // method returns before the step back, so the user can press again.
  it.each([400, 500, 0])(
    'on failure %i stays, stops the spinner and keeps the identifier',
    async (status) => {
      const { page, mdpOublie, consoleError, nav } = await setUp();
      const failure = { status, statusText: 'Échec' };
      mdpOublie.mockRejectedValue(failure);
      await page.type('marie');
      await page.press();
      expect(consoleError).toHaveBeenCalledWith(expect.any(String), failure);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(page.spinner()).toBeNull();
      expect([page.field.value, page.button.disabled]).toEqual(['marie', false]);
    },
  );

  it('sends a new request at each press while one is under way, and leaves only once', async () => {
    const { page, mdpOublie, nav, fixture } = await setUp();
    // Holds the resolvers, so both requests stay under way until the test answers them together.
    const answers: (() => void)[] = [];
    mdpOublie.mockImplementation(() => new Promise((resolve) => answers.push(() => resolve({}))));
    await page.type('marie');
    await page.press();
    expect(page.spinner()).not.toBeNull();
    expect(page.button.disabled).toBe(false);
    await page.press();
    expect(mdpOublie).toHaveBeenCalledTimes(2);
    answers.forEach((answer) => answer());
    await settle(fixture);
    // Both calls resume after their answer; the first sets the flag and goes back, and the second
    // finds it set and stops. A second step back would remove the login screen too.
    expect(nav.back).toHaveBeenCalledTimes(1);
  });
});
