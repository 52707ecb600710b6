import { DestroyRef, WritableSignal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AuthService } from '../services/auth.service';
import { Events, PENDING_CODE_TOPIC } from '../services/events.service';
import { LastScansService } from '../services/lastScans.service';
import { LastScansEntry, ScanData } from '../shared/models';

/**
 * What one side menu knows: the shortcuts to the user's latest scan and the pending code heard
 * from a public summary. It is created with the root component, so that the menu listens from
 * the start, while the menu's entries, which nobody sees before opening it, are built later.
 */
export interface MenuState {
  /** The data of the user's most recent scan. */
  readonly lastScans: WritableSignal<ScanData | undefined>;
  readonly hasLastScans: WritableSignal<boolean>;
  readonly isElementVerifie: WritableSignal<boolean>;
  /** The pending code heard from the last public summary. */
  readonly qrCodeScan: WritableSignal<string>;
  /** Who is signed in: read at creation and again at each history announced (after a sign-in). */
  readonly user: WritableSignal<string>;
  /**
   * Reads the history and the session, once, when the menu's entries are built; resolves when
   * done. A history announced meanwhile is newer than the one read: it stays.
   */
  load(): Promise<void>;
}

/**
 * Follows the history and the pending-code topic from now on; the subscriptions end with the
 * injector that creates the state. The stored history is read later (`load`): the start-up's
 * own reads of the store, which a label link waits for, come first.
 */
export function createMenuState(): MenuState {
  const auth = inject(AuthService);
  const lastScansService = inject(LastScansService);
  const events = inject(Events);
  const destroyRef = inject(DestroyRef);

  const state = {
    lastScans: signal<ScanData | undefined>(undefined),
    hasLastScans: signal(false),
    isElementVerifie: signal(false),
    qrCodeScan: signal(''),
    user: signal(''),
  };
  const showLatest = (entry: LastScansEntry) => {
    const latest = entry.scans[0];
    state.lastScans.set(latest?.data);
    state.hasLastScans.set(true);
    state.isElementVerifie.set(latest?.qrCodeType === 'Equipement');
  };
  /** A matching entry wins; an entry of someone else clears the shortcuts; an empty history leaves them. */
  const follow = async (list: LastScansEntry[]) => {
    const user = (await auth.getToken())?.user ?? '';
    // A sign-in announces the history: the menu names the account just signed in.
    state.user.set(user);
    for (const entry of list) {
      if (entry.user === user) {
        showLatest(entry);
        return;
      }
      state.lastScans.set(undefined);
      state.hasLastScans.set(false);
      state.isElementVerifie.set(false);
    }
  };

  // Set once the history has been announced: the first read must not overwrite what it said.
  let heard = false;
  lastScansService.listeScans.pipe(takeUntilDestroyed(destroyRef)).subscribe((list) => {
    heard = true;
    void follow(list).catch((error: unknown) => console.error('Historique des scans', error));
  });
  const pending = events.subscribe(PENDING_CODE_TOPIC, (code) =>
    state.qrCodeScan.set(typeof code === 'string' ? code : ''),
  );
  destroyRef.onDestroy(() => pending.unsubscribe());

  let loaded: Promise<void> | undefined;
  const load = () =>
    (loaded ??= (async () => {
      const history = await lastScansService.getLastScans();
      state.user.set((await auth.getToken())?.user ?? '');
      if (heard) return;
      const own = history?.filter((entry) => entry.user === state.user()) ?? [];
      own.forEach(showLatest);
    })().catch((error: unknown) => console.error('Historique des scans', error)));
  return { ...state, load };
}
