// The lyric search dialog: a keyword (the current song's name without its bracketed
// tail to begin with), the candidates of the source pool, and a click that loads
// the chosen lyric for the song that is playing.
import { currentTrack, toast } from '../core/engine';
import { esc } from '../../kit/escape';
import { fetchLyric, lrcKwOf, lyricCandidates } from '../library/lyric_match';
import type { LyricCandidate } from '../library/lyric_match';
import { adoptLyric } from './lyric_panel';
import { $ } from './dom';
import { ESC_RANK, onEscape } from './escape';

/**
 * State shared by the search, the click handler and the "back to song name" button. The drawn
 * candidate buttons hold only an index into `cands`, so that array and the list on screen have to
 * change together.
 */
const dlg = {
  busy: false,
  /** The default keyword of the dialog's song, '' before the first opening. */
  kw: '',
  cands: [] as LyricCandidate[],
};

const DLG_HTML =
  '<div class="dlg lrc-dlg" role="dialog" aria-modal="true">' +
  '<button type="button" class="dlg-x" data-act="close" title="关闭">×</button>' +
  '<div class="dlg-t">选择要匹配的歌词</div>' +
  '<div class="lrc-q"><input type="search" id="lrcKw" placeholder="歌名 / 歌手，改完点搜索或按回车" enterkeyhint="search">' +
  '<button type="button" class="primary" id="lrcGo">搜索歌词</button>' +
  '<button type="button" id="lrcBack" title="恢复成当前歌曲的名字">用回歌名</button></div>' +
  '<div class="lrc-tip" id="lrcTip"></div><div class="lrc-cands" id="lrcCands"></div></div>';

function field(): HTMLInputElement | null {
  return $('lrcKw') as HTMLInputElement | null;
}

function setList(html: string): void {
  const box = $('lrcCands');
  if (box) box.innerHTML = html;
}

function setTip(text: string): void {
  const tip = $('lrcTip');
  if (tip) tip.textContent = text;
}

/**
 * Closing only hides the layer: the field, the list and `dlg` keep their contents, and a search
 * still running goes on to fill the hidden dialog.
 */
export function closeLyricSearch(): void {
  const layer = $('lrcDlg');
  if (layer) layer.hidden = true;
}

export function lyricSearchOpen(): boolean {
  const layer = $('lrcDlg');
  return !!layer && !layer.hidden;
}

/** Searches the pool for lyric candidates; a second search while one runs is ignored. */
export async function lrcDoSearch(keyword?: string): Promise<void> {
  if (dlg.busy) return;
  const input = field();
  // Only a null or undefined argument falls back to the field; an empty string counts as given and
  // ends in the warning below. The trimmed keyword is later written back to the field, so " abc "
  // becomes "abc" there.
  const kw = String(keyword != null ? keyword : input ? input.value : '').trim();
  if (!kw) {
    toast('先输入要搜的歌名或歌手', 'warn');
    return;
  }
  // Set before the first await, so no second call can slip in between the check above and this
  // line.
  dlg.busy = true;
  if (input) input.value = kw;
  const go = $('lrcGo') as HTMLButtonElement | null;
  if (go) go.disabled = true;
  setTip('正在搜索「' + kw + '」的歌词…');
  setList('<div class="lrc-cand-note">加载中…</div>');
  let cands: LyricCandidate[] = [];
  try {
    // A rejected lookup leaves `cands` empty and takes the same path as a search without results.
    // Since the error is swallowed here, the lines that clear `busy` and re-enable the button
    // still run.
    cands = await lyricCandidates(kw, currentTrack());
  } catch {}
  dlg.busy = false;
  if (go) go.disabled = false;
  dlg.cands = cands;
  if (!cands.length) {
    setTip(
      '没搜到「' +
        kw +
        '」的候选歌词。试试：去掉 (Live)/翻唱 等后缀只留歌名，或写成「歌名 歌手」，改完再点搜索。',
    );
    setList('<div class="lrc-cand-note">无结果 —— 改个关键词再搜，或用「打开 .lrc 歌词文件」</div>');
    if (input) {
      input.focus();
      input.select();
    }
    return;
  }
  setTip('「' + kw + '」共 ' + cands.length + ' 个候选，点击选择：');
  // The third candidate shows the number 3 but carries data-k="2", its index in `dlg.cands`. Name
  // and artist pass through `esc` because this string becomes innerHTML; the tip needs no
  // escaping, as `setTip` writes textContent.
  setList(
    cands
      .map(
        (c, i) =>
          '<button type="button" class="lrc-cand" data-k="' +
          i +
          '"><span class="lrc-cand-n">' +
          (i + 1) +
          '</span>' +
          '<span class="lrc-cand-nm" translate="no">' +
          esc(c.name) +
          '</span><span class="lrc-cand-ar" translate="no">' +
          esc(c.art) +
          '</span>' +
          (c.current ? '<span class="lrc-cand-mark">当前歌曲</span>' : '') +
          '</button>',
      )
      .join(''),
  );
}

/** Opens the dialog for the current song and searches its default keyword. */
export function openLyricSearch(): void {
  const t = currentTrack();
  if (!t) {
    toast('请先播放一首歌', 'warn');
    return;
  }
  dlg.kw = lrcKwOf(t.name);
  const input = field();
  if (input) input.value = dlg.kw;
  const layer = $('lrcDlg');
  if (layer) layer.hidden = false;
  void lrcDoSearch(dlg.kw);
}

async function pick(c: LyricCandidate): Promise<void> {
  // Taken before the await, so a song change during the fetch cannot redirect the lyric:
  // `adoptLyric` keeps it for this track and shows it only if the track is still current.
  const track = currentTrack();
  if (!track) {
    toast('请先播放一首歌', 'warn');
    return;
  }
  toast('正在加载歌词…');
  const got = await fetchLyric(c);
  if (!got) {
    toast('该候选无歌词', 'warn');
    return;
  }
  adoptLyric(track, got.lrc, got.tlrc);
  closeLyricSearch();
  toast('歌词已匹配：' + c.name, 'ok');
}

/** Creates the dialog (hidden) and binds its controls. */
export function bindLyricSearch(): void {
  // An existing layer means the controls are bound already; a repeated call adds no second dialog
  // or listeners.
  if ($('lrcDlg')) return;
  const layer = document.createElement('div');
  layer.id = 'lrcDlg';
  layer.className = 'modal-layer';
  layer.hidden = true;
  layer.innerHTML = DLG_HTML;
  document.body.appendChild(layer);
  // One listener on the layer serves the candidate buttons too, which each search replaces through
  // innerHTML. A click whose target is the layer itself landed outside the dialog box and closes
  // it.
  layer.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t === layer) return closeLyricSearch();
    const b = t.closest('button');
    if (!b) return;
    if (b.getAttribute('data-act') === 'close') closeLyricSearch();
    else if (b.id === 'lrcGo') void lrcDoSearch();
    else if (b.id === 'lrcBack') {
      if (!dlg.kw) {
        const cur = currentTrack();
        dlg.kw = cur ? lrcKwOf(cur.name) : '';
      }
      void lrcDoSearch(dlg.kw);
    } else if (b.hasAttribute('data-k')) {
      const c = dlg.cands[Number(b.getAttribute('data-k'))];
      if (c) void pick(c);
    }
  });
  const input = field();
  if (input) {
    input.addEventListener('keydown', (e) => {
      // The Enter that ends an input method's composition (pinyin) is not a search.
      if (e.key !== 'Enter' || e.isComposing || e.keyCode === 229) return;
      e.preventDefault();
      void lrcDoSearch();
    });
  }
  onEscape(ESC_RANK.subDialog, lyricSearchOpen, closeLyricSearch);
}
