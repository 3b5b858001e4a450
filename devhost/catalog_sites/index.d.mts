/**
 * Types a loopback server whose port-less `site` and `other` addresses reach it once Chromium runs
 * with `resolverArg`.
 */
export declare const SITE_HOST: string;
export declare const OTHER_HOST: string;
export declare const CATALOGUES: Record<string, string>;
export type CatalogSites = {
  site: string;
  other: string;
  port: number;
  resolverArg: string;
  close(): Promise<void>;
};
export declare function startCatalogSites(opts?: { port?: number }): Promise<CatalogSites>;
