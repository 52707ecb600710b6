/**
 * Types string-based policy helpers; a `policyOf` result may be undefined, which `withPolicy`
 * doesn't accept.
 */
export declare function applicationPolicy(addresses: { api?: string; analytics?: string }): string;
export declare function policyOf(html: string): string | undefined;
export declare function withPolicy(html: string, policy: string): string;
