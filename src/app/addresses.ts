import { inject } from '@angular/core';
import { ActivatedRoute, Params } from '@angular/router';
import { isElement, isObservation, isScan, listOf } from './shared/guards';
import { MAX_SEARCH_LENGTH } from './shared/list-names';
import { MAX_CODE_LENGTH } from './shared/summary-address';
import {
  AddressSpec,
  FollowOptions,
  ReadParams,
  ValuesIn,
  ValuesOf,
  followParams,
  readParams,
  writeParams,
} from './shared/route-params';

/** A filter record is four short keys: anything longer is no filter. */
const FILTER_LENGTH = 600;

const ID = { kind: 'id' } as const;
const INDEX = { kind: 'index' } as const;
const FLAG = { kind: 'flag' } as const;
const FILTER = { kind: 'filter', max: FILTER_LENGTH } as const;

/** A search term travels in a detail screen's address, which must stay short. */
const SEARCH = { kind: 'text', cutAt: MAX_SEARCH_LENGTH } as const;

/**
 * The query parameters of every screen, beside the route table (which takes its paths from
 * here), and the one place they are read and written. `reopens`: a sign-in may reopen the
 * screen; its records never travel, only what names them. `earlier`: the parameters in which
 * addresses of an earlier form carried a record whole; such an address still opens.
 */
export const ADDRESSES = {
  home: { reopens: true, params: {} },
  'savoir-plus': { reopens: true, params: {} },
  connexion: { params: { qrCode: { kind: 'text' }, retour: { kind: 'text' } } },
  'mot-de-passe-oublie': { params: {} },
  rapport: { reopens: true, params: { rapportId: ID } },
  // A detail screen's address names its list by its origin (`liste`, the report, the element,
  // the search or the filter), in place of the list: a reload fetches the list again.
  'element-verifie': {
    reopens: true,
    params: {
      equipmentId: ID,
      rapportId: ID,
      elementVerifie: INDEX,
      liste: { kind: 'list' },
      recherche: SEARCH,
      filtres: FILTER,
      listeElementsVerifies: { kind: 'record', guard: listOf(isElement) },
    },
    earlier: ['listeElementsVerifies'],
  },
  'liste-observations-rapport': { reopens: true, params: { rapportId: ID, filtres: FILTER } },
  filtres: {
    reopens: true,
    params: {
      rapportId: { ...ID, required: true },
      isObservation: { ...FLAG, required: true },
      hasFilterType: { ...FLAG, required: true },
      filtres: FILTER,
    },
  },
  'derniers-scans': { reopens: true, params: {} },
  'suivis-en-attente': { reopens: true, params: {} },
  'liste-elements-verifies': { reopens: true, params: { rapportId: ID, filtres: FILTER } },
  'liste-observations-verifies': { reopens: true, params: { rapportId: ID, equipementId: ID } },
  'rapport-sans-acces': {
    params: {
      qrCode: { kind: 'text', max: MAX_CODE_LENGTH },
      data: { kind: 'record', guard: isScan },
    },
    earlier: ['data'],
  },
  'details-observation': {
    reopens: true,
    params: {
      liste: { kind: 'list', required: true },
      rapportId: { ...ID, required: true },
      equipementId: ID,
      observationId: ID,
      details: { ...INDEX, required: true },
      recherche: SEARCH,
      filtres: FILTER,
      listeObservations: { kind: 'record', guard: listOf(isObservation) },
    },
    earlier: ['listeObservations'],
  },
  'suivi-observation': {
    reopens: true,
    params: {
      rapportId: ID,
      observationId: ID,
      details: { kind: 'record', guard: isObservation },
    },
    earlier: ['details'],
  },
} as const satisfies Readonly<
  Record<string, { reopens?: boolean; params: AddressSpec; earlier?: readonly string[] }>
>;

export type ScreenRoute = keyof typeof ADDRESSES;

type SpecOf<R extends ScreenRoute> = (typeof ADDRESSES)[R]['params'];

/** What a screen's address holds, read: each value typed, undefined when absent or not of its kind. */
export type AddressValues<R extends ScreenRoute> = ValuesOf<SpecOf<R>>;

/** A screen's address, as the navigation takes it. */
export interface Address {
  commands: [ScreenRoute];
  queryParams: Params;
}

export function isScreenRoute(route: unknown): route is ScreenRoute {
  return typeof route === 'string' && Object.hasOwn(ADDRESSES, route);
}

/** The one way a screen's address is written: from typed values, absent ones left out. */
export function address<R extends ScreenRoute>(route: R, values: ValuesIn<SpecOf<R>>): Address {
  return { commands: [route], queryParams: writeParams(ADDRESSES[route].params, values) };
}

/**
 * A screen's address from values that may come from outside (a menu's datum, a stored scan, the
 * parameters a screen is reopened with): each read by its kind, as from an address; one not of
 * its kind, or not declared, is left out.
 */
export function addressFrom(route: ScreenRoute, values: unknown): Address {
  const spec: AddressSpec = ADDRESSES[route].params;
  return { commands: [route], queryParams: writeParams(spec, readParams(spec, values).values) };
}

/** A screen's address read from parameters that may come from outside. */
export function readAddress<R extends ScreenRoute>(
  route: R,
  params: unknown,
): ReadParams<SpecOf<R>> {
  return readParams(ADDRESSES[route].params, params);
}

/**
 * Follows the screen's address for as long as the screen lives (see `followParams`), each
 * delivery read by the route's declaration. Call it while the screen is built.
 */
export function followAddress<R extends ScreenRoute>(
  route: R,
  load: (values: AddressValues<R>, current: () => boolean, params: Params) => unknown,
  options?: FollowOptions,
): void {
  followParams(inject(ActivatedRoute), ADDRESSES[route].params, load, options);
}

/**
 * An address of an earlier form, which carried a record whole, gives way to the present form:
 * the values that name the same record by its identifiers (`present`), or none when the record
 * it carries names nothing. Undefined for an address of the present form: one that carries no
 * such record, or also every value the present form requires.
 */
export function earlierForm<R extends ScreenRoute>(
  route: R,
  params: unknown,
): { present?: ValuesIn<SpecOf<R>> } | undefined {
  const declared = ADDRESSES[route] as { earlier?: readonly string[] };
  const given = (typeof params === 'object' && params !== null ? params : {}) as Params;
  const carried = declared.earlier?.find((name) => given[name] !== undefined);
  if (carried === undefined) return undefined;
  const spec: AddressSpec = ADDRESSES[route].params;
  const values = readParams(spec, params).values as Record<string, unknown>;
  // With every value the present form requires, the record carried beside them is passed over.
  const required = Object.keys(spec).filter((name) => spec[name].required === true);
  if (required.length > 0 && required.every((name) => values[name] !== undefined)) return undefined;
  return { present: upgrade(route, values) as ValuesIn<SpecOf<R>> | undefined };
}

function upgrade(route: ScreenRoute, values: Record<string, unknown>): object | undefined {
  switch (route) {
    case 'element-verifie': {
      const index = typeof values['elementVerifie'] === 'number' ? values['elementVerifie'] : 0;
      const list = (values['listeElementsVerifies'] ?? []) as {
        matR_ID?: unknown;
        rapportId?: unknown;
      }[];
      const { matR_ID, rapportId } = list[index] ?? {};
      return typeof matR_ID === 'number' && typeof rapportId === 'number'
        ? { equipmentId: matR_ID, rapportId }
        : undefined;
    }
    case 'details-observation': {
      const num = typeof values['details'] === 'number' ? values['details'] : 0;
      const list = (values['listeObservations'] ?? []) as {
        rapportId?: unknown;
        observationId?: unknown;
      }[];
      const { rapportId, observationId } = list[num] ?? {};
      return num >= 0 && typeof rapportId === 'number' && typeof observationId === 'number'
        ? { liste: 'observations-rapport', rapportId, details: num, observationId }
        : undefined;
    }
    case 'suivi-observation': {
      const { rapportId, observationId } = (values['details'] ?? {}) as {
        rapportId?: unknown;
        observationId?: unknown;
      };
      return typeof rapportId === 'number' && typeof observationId === 'number'
        ? { rapportId, observationId }
        : undefined;
    }
    case 'rapport-sans-acces': {
      // Only the scan's code is read; a code too long for an address names none.
      const scan = values['data'] as { data?: { qrCode?: unknown } } | undefined;
      return readParams(ADDRESSES[route].params, { qrCode: scan?.data?.qrCode }).values;
    }
    default:
      return undefined;
  }
}
