/**
 * Types the suffix table generator: pslRules reads the list, buildTable runs selectRules itself,
 * and renderModule wraps the table text.
 */
export const TABLE_FILE: string;
export const GENERIC_LABELS: string[];
export const WHOLE_TLDS: string[];
export function pslRules(): Promise<{ rules: string[]; version: string }>;
export const CODES: string;
export function selectRules(rules: string[]): string[];
export function buildTable(rules: string[]): string;
export function renderModule(table: string, version: string): string;
