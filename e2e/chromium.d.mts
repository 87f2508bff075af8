/**
 * Types the plain-JS Chromium lookup for TypeScript importers; null means none was usable.
 */
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null
export declare const SKIP_LINE: string
