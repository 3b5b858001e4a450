// The search tab: keyword box, quick chips, the auto-switch box and the results.
// Only the newest search may fill the result area.
import { $, esc, toast } from './ui';
import { QUICK } from './quick_data';
import { SOURCES } from './source_store';
import { searchAll, searchOne } from './service';
import { bindSongBox, renderSongs } from './song_list';
import { switchTab } from './tabs';
import type { Song } from '../kit/music_answers';

let searchGen = 0;

const IDLE_HTML =
  '<div class="empty"><div class="big">🎧 输入关键词，或点上方热门词开始</div><div class="sub">无广告 · 支持多接口源自动换源</div></div>';

const NOTHING_HTML =
  '<div class="empty"><div class="big">没有找到结果 / 接口暂不可用</div>' +
  '<div class="sub">可到「⚙️ API 源」页点「全部探测」或「拉取订阅」换一个可用源，<br>也可点「自动换源搜索」重新逐个探测。</div></div>';

export async function doSearch(keywords: string, force = false): Promise<void> {
  const kw = keywords.trim();
  if (!kw) {
    toast('请输入关键词');
    return;
  }
  const box = $('results');
  const gen = ++searchGen;
  box.innerHTML = '<div class="empty"><div class="big">搜索中…（自动换源）</div></div>';
  const btn = $<HTMLButtonElement>('searchBtn');
  btn.disabled = true;
  btn.textContent = '搜索中…';
  try {
    let found: { songs: Song[]; base: string } | null = null;
    if (force || $<HTMLInputElement>('autoSwitch').checked) found = await searchAll(kw);
    else if (SOURCES.length) {
      const base = SOURCES[0];
      const songs = await searchOne(base, kw);
      found = songs ? { songs, base } : null;
    }
    if (gen !== searchGen) return;
    if (found) renderSongs(found.songs, box, '“' + kw + '” 的搜索结果', found.base);
    else box.innerHTML = NOTHING_HTML;
  } finally {
    // The button follows the newest search: an older one still going is dropped anyway.
    if (gen === searchGen) {
      btn.disabled = false;
      btn.textContent = '搜索';
    }
  }
}

/** Puts `kw` into the box, shows the search tab and searches across all sources. */
export function forcedSearch(kw: string): void {
  $<HTMLInputElement>('kw').value = kw;
  switchTab('search');
  void doSearch(kw, true);
}

export function initSearchTab(): void {
  const input = $<HTMLInputElement>('kw');
  $('chips').innerHTML = QUICK.map((w) => `<button type="button" class="chip" data-kw="${esc(w)}">${esc(w)}</button>`).join('');
  $('chips').addEventListener('click', (e) => {
    const chip = (e.target as HTMLElement).closest<HTMLElement>('.chip');
    if (!chip) return;
    input.value = chip.dataset.kw || '';
    void doSearch(input.value);
  });
  $('searchBtn').addEventListener('click', () => void doSearch(input.value));
  input.addEventListener('keydown', (e) => {
    // An Enter that confirms an input method's candidate is not a search yet.
    if (e.key === 'Enter' && !e.isComposing && e.keyCode !== 229) {
      e.preventDefault();
      void doSearch(input.value);
    }
  });
  $('results').innerHTML = IDLE_HTML;
  bindSongBox($('results'));
}
