/*
 * Checks which addresses count as labels, then follows such an address from the system to the home
 * screen. `setUp` starts `LabelLinksService` on a fake shell that supplies the launch address and
 * captures the listener for opened ones; `open` then plays the system handing over a link. The
 * service sends what it accepts to the real `LabelInbox`, where the test stands in for the home
 * screen through `handledBy`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { vi } from 'vitest';
import { API } from '../config/api';
import { AppShellService } from '../platform/app-shell.service';
import { createFakes, drain } from '../testing/fakes';
import { LabelInbox } from './label-inbox';
import { LabelLinksService, isLabelAddress } from './label-links.service';

const BASE = 'https://extranet.example.fr';

describe('isLabelAddress', () => {
  // The origin holds scheme, host and port, so one comparison turns down the other host, http and
  // port 8443. `?id=A&id=B` passes origin, path and fragment: the reading of the identifier
  // refuses it. `INST-01` alone makes the `URL` constructor throw, which counts as no label.
  it.each<[string, string, boolean]>([
    ['the base address with an identifier', `${BASE}?id=INST-01`, true],
    ['with a slash before the query', `${BASE}/?id=INST-01`, true],
    ['with other keys beside the identifier', `${BASE}?x=1&id=INST-01`, true],
    ['another host', 'https://ailleurs.example.fr?id=INST-01', false],
    ['the same host over http', 'http://extranet.example.fr?id=INST-01', false],
    ['another port', 'https://extranet.example.fr:8443?id=INST-01', false],
    ['another path', `${BASE}/documents/1.pdf?id=INST-01`, false],
    ['no identifier', `${BASE}/`, false],
    ['an empty identifier', `${BASE}?id=`, false],
    ['the identifier twice', `${BASE}?id=A&id=B`, false],
    ['a fragment', `${BASE}?id=INST-01#x`, false],
    ['not an address', 'INST-01', false],
  ])('%s: %s', (_label, address, expected) => {
    expect(isLabelAddress(address, BASE)).toBe(expected);
  });

  it('follows a base address that has a path', () => {
    // Paths are compared without their final slashes: `/qr` equals `/qr`, while the bare host
    // gives an empty path and differs.
    expect(isLabelAddress(`${BASE}/qr?id=A`, `${BASE}/qr`)).toBe(true);
    expect(isLabelAddress(`${BASE}?id=A`, `${BASE}/qr`)).toBe(false);
  });
});

describe('LabelLinksService', () => {
  function setUp(url: string, launchUrl?: string) {
    const fakes = createFakes();
    const router = { url };
    let onUrl: ((url: string) => void) | undefined;
    const shell = {
      launchUrl: vi.fn(async () => launchUrl),
      listenUrlOpen: vi.fn(async (listener: (url: string) => void) => void (onUrl = listener)),
    };
    // The fake navigation moves the address to `/home`, so a later link finds the home screen
    // already there.
    fakes.nav.navigateRoot.mockImplementation(async () => {
      router.url = '/home';
      return true;
    });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...fakes.providers,
        { provide: API, useValue: { qrCodeURL: BASE } },
        { provide: AppShellService, useValue: shell },
        { provide: Router, useValue: router },
      ],
    });
    // `start` calls `listenUrlOpen` before it returns and the fake stores the listener at once, so
    // `open` works straight after `setUp`.
    TestBed.inject(LabelLinksService).start();
    const links = TestBed.inject(LabelInbox);
    return { fakes, links, open: (address: string) => onUrl?.(address) };
  }

  it('hands the address of a cold start to the home screen once it takes them', async () => {
    // The path `/` counts as home, hence no call to `navigateRoot` below.
    const { links, fakes } = setUp('/', `${BASE}?id=INST-01`);
    const scanned = vi.fn();
    await vi.waitFor(() => expect(TestBed.inject(AppShellService).launchUrl).toHaveBeenCalled());
    // Lets the address reach the inbox while nobody takes it, so that the waiting is really
    // exercised.
    await drain();
    links.handledBy(scanned);
    await vi.waitFor(() => expect(scanned).toHaveBeenCalledWith(`${BASE}?id=INST-01`));
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('brings the home screen forward from another screen, then scans there', async () => {
    const { links, fakes, open } = setUp('/rapport');
    const scanned = vi.fn();
    const end = links.handledBy(scanned);
    await vi.waitFor(() =>
      expect(TestBed.inject(AppShellService).listenUrlOpen).toHaveBeenCalled(),
    );
    open(`${BASE}?id=ELEM-01`);
    await vi.waitFor(() => expect(scanned).toHaveBeenCalledWith(`${BASE}?id=ELEM-01`));
    expect(fakes.nav.navigateRoot).toHaveBeenCalledWith(['home']);
    // The screen left: a later link waits for the next home screen.
    end();
    // The address is `/home` by now, so the service does not navigate again and the link stays in
    // the inbox.
    open(`${BASE}?id=ELEM-02`);
    await drain();
    expect(scanned).toHaveBeenCalledTimes(1);
    const next = vi.fn();
    links.handledBy(next);
    // Needs no wait: `handledBy` delivers a pending address within the call.
    expect(next).toHaveBeenCalledWith(`${BASE}?id=ELEM-02`);
  });

  it('only opens the application for an address that is not a label', async () => {
    const { links, fakes, open } = setUp('/rapport');
    const scanned = vi.fn();
    links.handledBy(scanned);
    await vi.waitFor(() =>
      expect(TestBed.inject(AppShellService).listenUrlOpen).toHaveBeenCalled(),
    );
    // The first address fails on its host, the second on its path, before the echo check or any
    // navigation.
    open('https://ailleurs.example.fr?id=INST-01');
    open(`${BASE}/documents/rapports/1.pdf`);
    await drain();
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
    expect(scanned).not.toHaveBeenCalled();
  });

  it('takes the launch address that iOS also hands as an opened one only once', async () => {
    const address = `${BASE}?id=INST-01`;
    const { links, open } = setUp('/home', address);
    const scanned = vi.fn();
    links.handledBy(scanned);
    await vi.waitFor(() => expect(scanned).toHaveBeenCalledTimes(1));
    // Comes within the 5000 ms after the start in which an address already received is dropped as
    // an echo.
    open(address);
    await drain();
    expect(scanned).toHaveBeenCalledTimes(1);
    // Another label is no echo.
    open(`${BASE}?id=INST-02`);
    // The echo check compares whole addresses, so another identifier passes within the same time.
    await vi.waitFor(() => expect(scanned).toHaveBeenCalledTimes(2));
  });
});
