/**
 * Where the device's values are kept in a browser: the IndexedDB database "__mydb", its table
 * "_ionickv", and the keys of the session and of the scan history. Read by the store adapter and
 * by the label link's early lookup, which runs before the application.
 */
export const STORE_NAME = '__mydb';
export const STORE_TABLE = '_ionickv';

export const KEYS = {
  token: 'token',
  refreshToken: 'refresh_token',
  lastScans: 'last-scans',
} as const;
