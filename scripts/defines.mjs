// Build-time settings: addresses of the project's own site and feeds. Each can be
// overridden by an environment variable when a release is built for another host.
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
