import type { FastifyRequest } from 'fastify';
import type { Account, RapportSeed } from '../data/types.ts';
import type { TokenStore } from './auth.ts';
import { forbidden, notFound } from './errors.ts';
import { canRead, Records, type Store } from './store.ts';

/** What every route of one server shares. */
export interface Context {
  store: Store;
  tokens: TokenStore;
  now: () => number;
  /** Used when a request names no usable Host. */
  fallbackHost: string;
}

/** The report named by the path, once the account's rights on it are checked. */
export function readableReport(ctx: Context, account: Account, rapportId: number): RapportSeed {
  const rapport = ctx.store.rapports.get(rapportId);
  if (!rapport) throw notFound('Rapport introuvable.');
  if (!canRead(account, rapport)) throw forbidden();
  return rapport;
}

/** The address the client reached us at, for the absolute links of the records. */
export function baseUrl(ctx: Context, request: FastifyRequest): string {
  const host = request.headers.host;
  const usable = typeof host === 'string' && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host);
  return `${request.protocol}://${usable ? host : ctx.fallbackHost}`;
}

export function records(ctx: Context, request: FastifyRequest): Records {
  return new Records(ctx.store, baseUrl(ctx, request));
}
