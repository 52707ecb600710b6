/**
 * Types the helpers that compress a built application and weigh its start scripts.
 */
export declare function precompress(dir: string): string[];
export declare function initialScripts(
  dir: string,
): Array<{ name: string; bytes: number; brotli: number }>;
export declare function initialScriptNames(dir: string): string[];
