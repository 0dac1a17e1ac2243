/**
 * Types the engine helpers for TypeScript callers; a string from findWebKit is a reason, not a
 * path.
 */
export declare const ALL_ENGINES: string[];
export declare function chosenEngines(setting?: string): string[];
export declare function onPath(...names: string[]): string | null;
export declare function findFirefox(): string | null;
export declare function findWebKit(): string | { driver: string; binary: string };
export declare function missingEngines(engines: string[]): string[];
