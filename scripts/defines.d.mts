/**
 * Types the build-time defines, whose values are JSON-encoded strings; only pageDefines is
 * asynchronous.
 */
export const BUILD_SETTINGS: Record<string, [string, string]>;
export function buildDefines(env?: Record<string, string | undefined>): Record<string, string>;
export function pageDefines(env?: Record<string, string | undefined>): Promise<Record<string, string>>;
