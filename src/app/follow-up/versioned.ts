import { isRecord } from '../shared/guards';

/**
 * A value kept on the device, marked with the version of its shape. A device may hold what any
 * earlier version of the application wrote: each change of shape comes with an upgrade step, and
 * a value of a version newer than this application knows is left as it is.
 */
export interface Versioned {
  version: number;
  data: unknown;
}

/** `steps[n]` turns the data of version n into that of version n + 1. Version 0 had no mark. */
export type UpgradeSteps = readonly ((data: unknown) => unknown)[];

/** What a stored value holds for this version of the application. */
export type Reading = { kind: 'current'; data: unknown } | { kind: 'newer'; version: number };

function isVersioned(value: unknown): value is Versioned {
  return isRecord(value) && Number.isInteger(value['version']) && 'data' in value;
}

/** The stored value brought to the current version, through every step from its own. */
export function readVersioned(stored: unknown, steps: UpgradeSteps): Reading {
  const versioned = isVersioned(stored) ? stored : { version: 0, data: stored };
  if (versioned.version > steps.length) return { kind: 'newer', version: versioned.version };
  let data = versioned.data;
  for (let version = Math.max(versioned.version, 0); version < steps.length; version++)
    data = steps[version](data);
  return { kind: 'current', data };
}

/** The value to store: the data with the current version. */
export function writeVersioned(data: unknown, steps: UpgradeSteps): Versioned {
  return { version: steps.length, data };
}

/** Thrown rather than writing over a value that a newer version of the application stored. */
export class NewerVersionKept extends Error {
  constructor(key: string, version: number) {
    super(`« ${key} » est de la version ${version}, plus récente : gardé tel quel`);
  }
}
