export declare function precompress(dir: string): string[];
