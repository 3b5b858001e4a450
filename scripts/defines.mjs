// Build-time settings: addresses of the project's own site and feeds. Each can be
// overridden by an environment variable when a release is built for another host.
// Pages also get tables made at build time from the sources (`pageDefines`).
import { playerS2T } from './zh_tw_table.mjs';

export const BUILD_SETTINGS = {
  __ORVANE_SITE__: ['ORVANE_SITE', 'https://orvane.app'],
  __ORVANE_CODE_HOST__: ['ORVANE_CODE_HOST', 'https://github.com/orvane-app/orvane'],
};

export function buildDefines(env = process.env) {
  const out = {};
  for (const [name, [variable, fallback]] of Object.entries(BUILD_SETTINGS)) {
    out[name] = JSON.stringify(env[variable] || fallback);
  }
  return out;
}

/** The build settings plus the tables made from the sources: the player's Traditional characters. */
export async function pageDefines(env = process.env) {
  return { ...buildDefines(env), __QZ_S2T__: JSON.stringify(await playerS2T()) };
}
