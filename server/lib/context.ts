import type { Account, ElementSeed, RapportSeed } from '../data/types.ts';
import type { TokenStore } from './auth.ts';
import type { DocumentLinks } from './document-links.ts';
import type { IdempotencyKeys } from './idempotency.ts';
import type { PasswordResets } from './password-resets.ts';
import type { RateLimit, Throttle } from './throttle.ts';
import { forbidden, notFound } from './errors.ts';
import { canRead, Records, type Store } from './store.ts';

/** What every route of one server shares. */
export interface Context {
  store: Store;
  tokens: TokenStore;
  now: () => number;
  links: DocumentLinks;
  /** Keys of the writes already applied. */
  idempotency: IdempotencyKeys;
  /** Failed sign-ins, per account and per client address. */
  signIns: Throttle;
  /** Password reset requests, likewise. */
  resetRequests: Throttle;
  passwordResets: PasswordResets;
  /** Label lookups without a session, per client address. */
  visitorLookups: RateLimit;
}

/** The report named by the path, once the account's rights on it are checked. */
export function readableReport(ctx: Context, account: Account, rapportId: number): RapportSeed {
  const rapport = ctx.store.rapports.get(rapportId);
  if (!rapport) throw notFound('Rapport introuvable.');
  if (!canRead(account, rapport)) throw forbidden();
  return rapport;
}

/** The verified element named by the request, which must belong to the report. */
export function elementOfReport(
  ctx: Context,
  rapport: RapportSeed,
  equipementId: number,
): ElementSeed {
  const element = ctx.store.elements.get(equipementId);
  if (!element || element.rapportId !== rapport.rapportId)
    throw notFound('Élément introuvable dans ce rapport.');
  return element;
}

/** The reply records for one account: their document links are issued to it. */
export function records(ctx: Context, account: Account): Records {
  return new Records(ctx.store, ctx.links, account);
}
