// The page's records: configuration, presets, attachments and history entries.
// All plain data that serialise to JSON as they stand.

export type Cfg = {
  preset: string;
  baseUrl: string;
  apiKey: string;
  model: string;
  systemPrompt: string;
  temperature: number;
};

export type Preset = { key: string; name: string; desc: string; baseUrl: string; model: string };

export type ImageAtt = { kind: 'image'; dataUrl: string; name: string; size: number };
export type FileAtt = { kind: 'file'; text: string; name: string; format: string };
export type Attachment = ImageAtt | FileAtt;

export type HistoryEntry = { role: 'user' | 'assistant'; text: string; parts: Attachment[] };

/** One message of the outgoing list, in the chat-completion message format. */
export type ContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };
export type ChatMessage = { role: 'system' | 'user' | 'assistant'; content: string | ContentPart[] };

export const DEFAULT_PRESET = 'siliconflow';
export const DEFAULT_TEMPERATURE = 0.7;

export function defaultCfg(): Cfg {
  return {
    preset: DEFAULT_PRESET,
    baseUrl: '',
    apiKey: '',
    model: '',
    systemPrompt: '',
    temperature: DEFAULT_TEMPERATURE,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown, fallback = ''): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback;

/** A host answer: a record or list as it stands, JSON text parsed; null when unreadable. */
export function readJson(raw: unknown): unknown {
  if (isRecord(raw) || Array.isArray(raw)) return raw;
  if (typeof raw !== 'string' || !raw) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

/** The host's configuration answer; anything unreadable gives the defaults, field by field. */
export function parseCfg(raw: unknown): Cfg {
  const d = defaultCfg();
  const v = readJson(raw);
  if (!isRecord(v)) return d;
  const t = typeof v.temperature === 'number' ? v.temperature : parseFloat(text(v.temperature, 'x'));
  return {
    preset: text(v.preset) || d.preset,
    baseUrl: text(v.baseUrl),
    apiKey: text(v.apiKey),
    model: text(v.model),
    systemPrompt: text(v.systemPrompt),
    temperature: isFinite(t) ? Math.min(2, Math.max(0, t)) : d.temperature,
  };
}

/** The host's preset list; an unreadable answer gives an empty list, unusable rows are dropped. */
export function parsePresets(raw: unknown): Preset[] {
  const v = readJson(raw);
  if (!Array.isArray(v)) return [];
  const out: Preset[] = [];
  for (const p of v) {
    if (!isRecord(p) || !text(p.key)) continue;
    out.push({
      key: text(p.key),
      name: text(p.name) || text(p.key),
      desc: text(p.desc),
      baseUrl: text(p.baseUrl),
      model: text(p.model),
    });
  }
  return out;
}

export const cfgReady = (c: Cfg): boolean => !!c.baseUrl && !!c.model;
