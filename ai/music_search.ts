// Music search ("🎵 搜歌"): the host searches, the panel lists the songs, and a tap
// hands the song name to the host, which opens the music player with it.
import { $, esc, toast } from './dom';
import { hostCall } from './host';
import { readJson } from './records';

export type SongHit = { name: string; artist: string };

const HIGHLIGHT_MS = 500;
/**
 * The songs now listed in the panel. Rows carry just an index into this array, so it must change
 * together with the markup.
 */
let hits: SongHit[] = [];

/**
 * `html` goes in as markup, so callers must pass host and user text through `esc` first.
 */
function openPanel(html: string): void {
  const panel = $('musicPanel');
  panel.innerHTML = html;
  panel.hidden = false;
}

export function closeMusicPanel(): void {
  const panel = $('musicPanel');
  panel.hidden = true;
  panel.innerHTML = '';
  hits = [];
}

export function doMusicSearch(): void {
  let query = $<HTMLTextAreaElement>('input').value.trim();
  if (!query) {
    let answer: string | null = null;
    // Cancelling gives null, and a prompt that throws leaves null as well; both end at the toast
    // below.
    try {
      answer = window.prompt('输入歌名或歌手：', '');
    } catch {}
    query = (answer || '').trim();
    if (!query) {
      toast('先输入歌名，或点输入框打字后再搜');
      return;
    }
  }
  // Emptied before the waiting note replaces the old rows, so no earlier song stays behind it.
  hits = [];
  openPanel(
    `<div class="music-head">🎵 搜歌中…</div><div class="music-note">正在搜索「${esc(query)}」…</div>`,
  );
  const btn = $('musicBtn');
  btn.classList.add('on');
  setTimeout(() => btn.classList.remove('on'), HIGHLIGHT_MS);
  // Comes after the waiting note is drawn; the other way round, the note would overwrite a result
  // delivered during the call.
  const r = hostCall('searchMusic', query);
  // A failed call is fed through the normal result path, which replaces the waiting note with the
  // nothing-found text.
  if (!r.ok) onMusicResult({ ok: false, query, hits: [] });
}

/**
 * Keeps usable rows in the host's order. A row needs a name that is neither missing nor empty;
 * other values are turned into text, so a name of 5 becomes "5".
 */
function readHits(list: unknown): SongHit[] {
  if (!Array.isArray(list)) return [];
  const out: SongHit[] = [];
  for (const h of list) {
    if (!h || typeof h !== 'object') continue;
    const name = (h as any).name;
    const artist = (h as any).artist;
    if (name == null || name === '') continue;
    out.push({ name: String(name), artist: artist == null ? '' : String(artist) });
  }
  return out;
}

/**
 * Takes JSON text or a ready object. Anything unreadable becomes an empty record, which shows an
 * empty query and no songs.
 */
export function onMusicResult(raw: unknown): void {
  let v: any = readJson(raw);
  if (!v || typeof v !== 'object') v = {};
  // Decides just whether the count appears in the heading; the list itself depends on `hits`.
  const ok = v.ok === true;
  const query = v.query == null ? '' : String(v.query);
  hits = readHits(v.hits);
  const head =
    `<div class="music-head"><span>🎵 搜歌结果：<b>${esc(query)}</b>${ok ? ' · ' + hits.length + ' 首' : ''}</span>` +
    '<button type="button" class="x music-x" aria-label="关闭">✕</button></div>';
  const body = hits.length
    ? '<div class="songs">' +
      hits
        .map(
          (h, i) =>
            `<button type="button" class="song" data-i="${i}"><span class="song-no">${i + 1}</span>` +
            `<span class="song-nm">${esc(h.name)}</span><span class="song-ar">${esc(h.artist)}</span>` +
            '<span class="song-play">▶ 播放</span></button>',
        )
        .join('') +
      '</div>'
    : '<div class="music-note">没搜到歌曲。<br>换个歌名/歌手再试，或检查网络与音乐接口是否可用。</div>';
  openPanel(head + body);
}

export function bindMusic(): void {
  $('musicBtn').addEventListener('click', doMusicSearch);
  // One listener on the panel serves all rows, because every `openPanel` call replaces the buttons
  // inside it.
  $('musicPanel').addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t.closest('.music-x')) return closeMusicPanel();
    const row = t.closest<HTMLElement>('.song');
    // A tap outside a row gives undefined and is ignored. The row labelled 3 has index 2.
    const hit = row ? hits[Number(row.dataset.i)] : undefined;
    if (!hit) return;
    toast('正在打开播放器：' + hit.name);
    hostCall('openPlayer', hit.name);
  });
}
