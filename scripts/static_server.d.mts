import type { Server } from 'node:http';
export const SIM_INSTALLS: Record<string, string>;
export function createStaticServer(opts: {
  dist: string;
  devbuild: string;
  /** Addresses of local stand-in services by kind, set as window.__orvaneDevServices on /sim/ pages. */
  devServices?: Record<string, string> | null;
}): Server;
