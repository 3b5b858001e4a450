/**
 * Types the build-time Simplified-to-Traditional table: Han runs go into buildS2T, whose promise
 * gives the table text.
 */
export const TEXT_DIRS: string[];
export function playerHanRuns(root?: string): string[];
export function buildS2T(runs: string[]): Promise<string>;
export function playerS2T(): Promise<string>;
export function opencc(): Promise<string>;
