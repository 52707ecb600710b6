/**
 * Gives TypeScript importers the types of the browser-test server's port and origin.
 */
export declare const E2E_PORT: number;
export declare const E2E_ORIGIN: string;
