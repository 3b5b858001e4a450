// The "API源" panel: add many addresses at once and probe them, probe the whole
// pool, remove the custom ones, and the status box with one line per source.
import { toast } from '../core/engine';
import { esc } from '../../kit/escape';
import { SOURCES, curSrc, pushCustom, saveCustom, setCurSrc, probeSource, removeCustom, onSourcesChanged, type Source } from '../library/sources';
import { $ } from './dom';

/**
 * Turns typed or pasted addresses into custom sources, probes them or the whole pool, and makes
 * the first live source the current one. The status box keeps no copy of the pool: it is redrawn
 * from `SOURCES` and `curSrc()`, so a change to either shows only after another `renderSrcState`,
 * which the handlers call themselves and `onSourcesChanged` triggers as well. The search panel
 * embeds this markup and drives the dot through `setDot`.
 */
export const SRC_PANEL = `
<div class="src-panel" id="srcPanel" hidden>
  <div class="src-top"><span class="src-dot" id="srcDot" title="接口状态"></span>
    <label class="src-one">接口地址：<input id="srcOne" type="url" inputmode="url" autocomplete="off" placeholder="https://…（单个地址，可留空）"></label>
    <span class="hint">（失效会自动跳到下一个可用接口）</span></div>
  <textarea id="srcPaste" rows="3" placeholder="一次粘贴多个接口地址，一行一个，然后点「添加并探测」；能用的会自动记住，下次开机直接用"></textarea>
  <div class="src-btns"><button type="button" class="mini" id="srcAdd">添加并探测</button><button type="button" class="mini" id="srcProbeAll">探测全部接口</button><button type="button" class="mini" id="srcClear">清空自定义</button></div>
  <div class="src-sub" id="srcSub"></div>
  <div class="hint">订阅清单只认「接口地址」，不会加载或执行清单里的 .js 插件脚本（避免执行来路不明的代码）。</div>
  <div class="src-state" id="srcState"></div>
</div>`;

type Dot = '' | 'ok' | 'busy';
/**
 * Replaces the whole class name, so an earlier `ok` or `busy` cannot linger; an empty value leaves
 * the plain dot.
 */
export function setDot(d: Dot): void {
  const el = $('srcDot');
  if (el) el.className = 'src-dot' + (d ? ' ' + d : '');
}

export function renderSrcState(): void {
  const box = $('srcState');
  if (!box) return;
  const cur = curSrc();
  const lines = SOURCES.map((s: Source) => {
    const mark = s === cur ? '▶ 正在用' : '\u3000备用';
    // `alive` has three states, and undefined must be tested first: a plain truth test would show
    // an unprobed source as dead.
    const st = s.alive === undefined ? '未探测' : s.alive ? '可用' : '失效';
    return '<div class="src-line' + (s === cur ? ' cur' : '') + (s.alive === false ? ' dead' : '') + '">' + esc(mark + '｜' + s.name + '｜' + st + (s.custom ? '｜自定义' : '')) + '</div>';
  });
  lines.push('<div class="src-line total">' + esc('共 ' + SOURCES.length + ' 个接口，失效会自动跳到下一个。') + '</div>');
  box.innerHTML = lines.join('');
}

function busy(btn: HTMLButtonElement, text: string): () => void {
  const was = btn.disabled;
  const label = btn.textContent;
  btn.disabled = true;
  btn.textContent = text;
  return () => {
    btn.textContent = label;
    btn.disabled = was;
  };
}

export async function addAndProbe(): Promise<void> {
  const paste = $('srcPaste') as HTMLTextAreaElement;
  const one = $('srcOne') as HTMLInputElement;
  // Line breaks, commas and semicolons all separate, and the single field comes last: `a;b` pasted
  // with `c` in the field gives a, b, c. An address that itself contains a comma or semicolon is
  // cut in two.
  const entries = String(paste.value || '')
    .split(/[\r\n,;]+/)
    .concat([one.value || ''])
    .map((x) => x.trim())
    .filter(Boolean);
  const added: Source[] = [];
  for (const e of entries) {
    const s = pushCustom(e, 'manual');
    if (s) added.push(s);
  }
  if (!added.length) return toast('没有可添加的新地址：需以 http(s):// 开头，且不能与已有接口重复', 'warn');
  // Saved before the slow probes and again after them, so saving the new entries does not wait for
  // the probes to finish.
  saveCustom();
  renderSrcState();
  const btn = $('srcAdd') as HTMLButtonElement;
  const done = busy(btn, '探测中…');
  toast('已添加 ' + added.length + ' 个地址，正在探测…');
  let alive = 0;
  let firstLive: Source | null = null;
  // Probes run one at a time in entry order, so `firstLive` is the first working address as
  // entered, not the quickest to answer: dead, live, live counts 2 and picks the second.
  for (const s of added) {
    if (await probeSource(s)) {
      alive++;
      firstLive = firstLive || s;
    }
  }
  done();
  if (firstLive) {
    setCurSrc(firstLive.id);
    toast('新增 ' + added.length + ' 个，其中 ' + alive + ' 个可用，已切到 ' + firstLive.name, 'ok');
  } else toast('新增 ' + added.length + ' 个地址都探测失败：确认地址完整、能公网访问', 'err');
  paste.value = '';
  saveCustom();
  renderSrcState();
}

export async function probeAll(): Promise<void> {
  const btn = $('srcProbeAll') as HTMLButtonElement;
  const done = busy(btn, '探测中…');
  toast('正在探测 ' + SOURCES.length + ' 个接口…');
  let alive = 0;
  let firstLive: Source | null = null;
  // Walks a copy, because other handlers can add or remove sources while a probe is awaited.
  for (const s of SOURCES.slice()) {
    if (await probeSource(s)) {
      alive++;
      firstLive = firstLive || s;
    }
  }
  done();
  if (firstLive && firstLive !== curSrc()) setCurSrc(firstLive.id);
  renderSrcState();
  toast(
    firstLive ? '探测完成：' + alive + '/' + SOURCES.length + ' 个可用，当前用 ' + curSrc().name : '探测完成：' + SOURCES.length + ' 个接口全部失效，请粘贴新地址',
    'warn',
  );
}

/** Clearing the custom sources also ends a stored subscription; true when one was removed. */
export const subHooks = { clearSubscription: (): boolean => false };

export function clearCustom(): void {
  if (!SOURCES.some((s) => s.custom)) return toast('没有自定义接口', 'warn');
  const n = removeCustom();
  saveCustom();
  renderSrcState();
  // Looked up on the object at call time, so a function assigned to `subHooks` later is the one
  // that runs; the default reports false, which leaves the subscription text out.
  const sub = subHooks.clearSubscription();
  toast('已移除 ' + n + ' 个自定义接口' + (sub ? '，并取消订阅自动更新' : ''));
}

export function toggleSrcPanel(): void {
  const p = $('srcPanel');
  if (!p) return;
  p.hidden = !p.hidden;
  $('srcBtn')?.classList.toggle('on', !p.hidden);
  renderSrcState();
}

export function bindSrcPanel(): void {
  onSourcesChanged(renderSrcState);
  $('srcAdd')?.addEventListener('click', () => void addAndProbe());
  $('srcProbeAll')?.addEventListener('click', () => void probeAll());
  $('srcClear')?.addEventListener('click', clearCustom);
}
