/**
 * Types for the build script, whose builds empty out first.
 */
export const PAGE_DIRS: string[];
export function buildAll(out?: string): Promise<string[]>;
export function buildDevhost(out?: string): Promise<string[]>;
export const INJECT_MINIFY: object;
