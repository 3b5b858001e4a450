// Where the simulated host keeps each user's configuration. The record lives in
// local storage; the API key is kept apart in session storage, so it never rests
// on disk in the clear: it lasts while the tab is open (reloads included) and has
// to be entered again in a new session.
import { DEFAULT_TEMPERATURE, type Cfg } from '../../ai/records';
import { AI_PRESETS } from './presets';

export const CFG_KEY_PREFIX = 'aibridge_sim_cfg_v1__';
export const KEY_KEY_PREFIX = 'aibridge_sim_key_v1__';

// What a user who never saved gets: the first preset, ready except for the key.
export function firstRunCfg(): Cfg {
  const p = AI_PRESETS[0];
  return {
    preset: p.key,
    baseUrl: p.baseUrl,
    apiKey: '',
    model: p.model,
    systemPrompt: '',
    temperature: DEFAULT_TEMPERATURE,
  };
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

function cleanCfg(v: any): Cfg | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const t = Number(v.temperature);
  return {
    preset: str(v.preset),
    baseUrl: str(v.baseUrl),
    apiKey: str(v.apiKey),
    model: str(v.model),
    systemPrompt: str(v.systemPrompt),
    temperature: isFinite(t) ? Math.min(2, Math.max(0, t)) : DEFAULT_TEMPERATURE,
  };
}

export type CfgStore = { load(user: string): Cfg; save(user: string, json: string): void };

export function createCfgStore(local: Storage | null, session: Storage | null): CfgStore {
  // Without storage (blocked by the browser) the record lives for this page only.
  const memory = new Map<string, string>();
  const get = (s: Storage | null, k: string) => {
    try {
      return s ? s.getItem(k) : (memory.get(k) ?? null);
    } catch {
      return memory.get(k) ?? null;
    }
  };
  const set = (s: Storage | null, k: string, v: string) => {
    if (!s) return void memory.set(k, v);
    if (v) s.setItem(k, v);
    else s.removeItem(k);
  };
  return {
    load(user) {
      let rec: Cfg | null = null;
      try {
        rec = cleanCfg(JSON.parse(get(local, CFG_KEY_PREFIX + user) || 'null'));
      } catch {}
      const cfg = rec || firstRunCfg();
      cfg.apiKey = get(session, KEY_KEY_PREFIX + user) || '';
      return cfg;
    },
    save(user, json) {
      const cfg = cleanCfg(JSON.parse(json));
      if (!cfg) throw new Error('not a configuration record');
      const { apiKey, ...rest } = cfg;
      set(local, CFG_KEY_PREFIX + user, JSON.stringify(rest));
      set(session, KEY_KEY_PREFIX + user, apiKey);
    },
  };
}
