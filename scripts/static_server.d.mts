import type { Server } from 'node:http';
export const SIM_INSTALLS: Record<string, string>;
export function createStaticServer(opts: { dist: string; devbuild: string }): Server;
