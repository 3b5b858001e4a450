// The sniffing settings inside the help dialog: which strategy the host uses to
// extract novel text, and its last extraction report. Without the host (or when its
// answer cannot be read) the page shows its own four modes and remembers a choice
// until it reloads.
import { native, hostHas, hostCall, hostJson } from '../shell/host_bridge';
import { $, esc, toast } from '../shell/dom';
import { isRecord, text } from '../shell/values';

export type SniffMode = { id: string; name: string; desc: string };
export type SniffConfig = { mode: string; last: string; modes: SniffMode[] };

export const PREVIEW_SNIFF_MODES: readonly SniffMode[] = [
  { id: 'auto', name: '智能轮换（推荐）', desc: '全部策略取最优' },
  { id: 'selector', name: '站点规则优先', desc: '命中快' },
  { id: 'density', name: '通用正文密度', desc: '通杀采集站' },
  { id: 'strict', name: '严格密度模式', desc: '更保守' },
];
const NO_REPORT = '暂无记录';
/** The dot between mode and report, with an ideographic space on each side. */
const REPORT_SEP = '\u3000·\u3000';

let previewMode = 'auto';

const previewModes = (): SniffMode[] => PREVIEW_SNIFF_MODES.map((m) => ({ ...m }));

/** The host's configuration; null when the answer is no record at all. A record
 *  without a usable list of modes still carries the host's mode and last report. */
export function parseSniffConfig(raw: unknown): SniffConfig | null {
  if (!isRecord(raw)) return null;
  const modes: SniffMode[] = [];
  for (const m of Array.isArray(raw.modes) ? raw.modes : []) {
    if (!isRecord(m) || !text(m.id) || modes.some((x) => x.id === text(m.id))) continue;
    modes.push({ id: text(m.id), name: text(m.name) || text(m.id), desc: text(m.desc) });
  }
  return { mode: text(raw.mode), last: text(raw.last), modes: modes.length ? modes : previewModes() };
}

export function sniffConfig(): SniffConfig {
  if (native() && hostHas('getSniffConfig')) {
    const cfg = parseSniffConfig(hostJson('getSniffConfig'));
    if (cfg) return cfg;
  }
  return { mode: previewMode, last: NO_REPORT, modes: previewModes() };
}

/** "当前模式：" + name + the separator + the last report. */
export function sniffReport(cfg: SniffConfig): string {
  const cur = cfg.modes.find((m) => m.id === cfg.mode);
  return '当前模式：' + (cur ? cur.name : cfg.mode || '—') + REPORT_SEP + (cfg.last.trim() ? cfg.last : NO_REPORT);
}

let shownModes: SniffMode[] = [];

export function renderSniffCfg(): void {
  const cfg = sniffConfig();
  shownModes = cfg.modes;
  const box = $('sniffModes');
  if (box) {
    box.innerHTML = cfg.modes
      .map(
        (m, i) =>
          `<button type="button" class="sniff-mode${m.id === cfg.mode ? ' on' : ''}" data-sm="${i}" title="${esc(m.desc)}">${esc(m.name)}</button>`,
      )
      .join('');
  }
  const report = $('sniffReport');
  if (report) report.textContent = sniffReport(cfg);
}

function chooseMode(m: SniffMode): void {
  if (native() && hostHas('setSniffMode')) hostCall('setSniffMode', m.id);
  // Also what the page shows when the host's answer cannot be read.
  previewMode = m.id;
  renderSniffCfg();
  toast('嗅探模式已切换：' + m.name);
}

export const SNIFF_HTML =
  '<div class="sniff-box"><div id="sniffModes" class="sniff-modes"></div>' +
  '<div id="sniffReport" class="sniff-report">最近一次嗅探：暂无记录</div></div>';

/** Binds the mode buttons; the markup is part of the help dialog. */
export function bindSniffSettings(): void {
  $('sniffModes')?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-sm]') : null;
    const m = b ? shownModes[Number(b.dataset.sm)] : undefined;
    if (m) chooseMode(m);
  });
}
