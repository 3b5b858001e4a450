// The page's state, in one place. Only the page holds the conversation: leaving
// the page loses it.
import { defaultCfg, type Attachment, type Cfg, type HistoryEntry, type Preset } from './records';

/** A send that waits for its web-search answer before it streams. */
export type PendingSend = { text: string; bubble: HTMLElement; atts: Attachment[] };

export const S = {
  cfg: defaultCfg() as Cfg,
  presets: [] as Preset[],
  history: [] as HistoryEntry[],
  /** A reply is streaming. */
  busy: false,
  /** The assistant bubble the streaming reply goes into (its text: `reply_stream`); null while idle. */
  bubble: null as HTMLElement | null,
  lastUserText: '',
  pending: [] as Attachment[],
  searchOn: false,
  searchCtx: '',
  pendingSend: null as PendingSend | null,
};
