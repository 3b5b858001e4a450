// The reading settings dialog ("阅读设置"): brightness, font size, turn mode, whole
// paragraph pages, line height and background; and `setTurnMode`, which the shell
// also uses. Every change keeps the reader's place.
import { S, save } from '../shell/shell_store';
import { look, applyBrightness, renderedFs, BRIGHT_MIN, BRIGHT_MAX } from './look';
import { LINE_HEIGHTS, BACKGROUNDS } from './tables';
import { renderNovel } from './render';
import { wholePages } from './state';
import { setFs, fontSize, normFs, FS_MIN, FS_MAX } from '../shell/font_size';
import { $, esc, toast, openModal } from '../shell/dom';
import { native, hostHas, hostCall } from '../shell/host_bridge';

const DLG = 'rdSetDlg';

const row = (label: string, inner: string) =>
  `<div class="rd-set-row"><span class="rd-set-l">${label}</span>${inner}</div>`;

export function initSettings(): void {
  const swatches = BACKGROUNDS.map(
    (b, i) =>
      `<button type="button" class="rd-sw" data-bg="${i}" title="${esc(b.name)}" style="background:${b.page};color:${b.text}">文</button>`,
  ).join('');
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="${DLG}" class="modal"><div class="dlg rd-dlg">` +
      `<div class="dlg-t">阅读设置</div>` +
      row(
        '亮度',
        `<input type="range" id="rdBright" min="${BRIGHT_MIN}" max="${BRIGHT_MAX}" step="1"><span id="rdBrightVal" class="rd-set-v"></span>`,
      ) +
      row(
        '字号',
        `<button type="button" class="rd-step" id="rdFsDown">A−</button>` +
          `<input type="range" id="rdFsRange" data-fs-range min="${FS_MIN}" max="${FS_MAX}" step="1">` +
          `<button type="button" class="rd-step" id="rdFsUp">A＋</button><span id="rdFsVal" class="rd-set-v" data-fs-figure></span>`,
      ) +
      row(
        '翻页方式',
        `<button type="button" class="rd-opt" data-mode="tap">👆 点击</button><button type="button" class="rd-opt" data-mode="swipe">👈 滑动</button>`,
      ) +
      row('分页', `<button type="button" class="rd-opt" id="rdWhole">整段分页</button>`) +
      row(
        '行距',
        `<button type="button" class="rd-step" id="rdLhDown">−</button><span id="rdLhName" class="rd-set-name"></span><button type="button" class="rd-step" id="rdLhUp">＋</button>`,
      ) +
      row('背景', `<span class="rd-sws">${swatches}</span>`) +
      `<div class="dlg-btns"><button type="button" class="primary" data-close>完成</button></div></div></div>`,
  );
  const bright = $<HTMLInputElement>('rdBright');
  bright?.addEventListener('input', () => {
    look.brightness = Math.max(
      BRIGHT_MIN,
      Math.min(BRIGHT_MAX, Math.round(Number(bright.value)) || BRIGHT_MAX),
    );
    applyBrightness($('screen3'));
    syncSetPanel();
  });
  $('rdFsDown')?.addEventListener('click', () => changeFs(fontSize() - 1));
  $('rdFsUp')?.addEventListener('click', () => changeFs(fontSize() + 1));
  const range = $<HTMLInputElement>('rdFsRange');
  range?.addEventListener('input', () => changeFs(Number(range.value)));
  $(DLG)
    ?.querySelectorAll<HTMLElement>('[data-mode]')
    .forEach((b) => b.addEventListener('click', () => setTurnMode(b.dataset.mode)));
  $('rdWhole')?.addEventListener('click', toggleWholePages);
  $('rdLhDown')?.addEventListener('click', () => stepLineHeight(-1));
  $('rdLhUp')?.addEventListener('click', () => stepLineHeight(1));
  $(DLG)
    ?.querySelectorAll<HTMLElement>('[data-bg]')
    .forEach((b) => b.addEventListener('click', () => setBackground(Number(b.dataset.bg))));
}

/** Brings every control of the dialog up to date. */
export function syncSetPanel(): void {
  syncFsControls();
  const bright = $<HTMLInputElement>('rdBright');
  if (bright) bright.value = String(look.brightness);
  const bv = $('rdBrightVal');
  if (bv) bv.textContent = look.brightness + '%';
  $('rdWhole')?.classList.toggle('on', wholePages());
  const lh = $('rdLhName');
  if (lh) lh.textContent = LINE_HEIGHTS[look.lh].name;
  $(DLG)
    ?.querySelectorAll<HTMLElement>('[data-mode]')
    .forEach((b) => b.classList.toggle('on', b.dataset.mode === S.turnMode));
  $(DLG)
    ?.querySelectorAll<HTMLElement>('[data-bg]')
    .forEach((b) => b.classList.toggle('on', Number(b.dataset.bg) === look.bg));
}

/** The font size's slider and figure (also followed when the size changes elsewhere). */
export function syncFsControls(): void {
  const range = $<HTMLInputElement>('rdFsRange');
  if (range) range.value = String(fontSize());
  const v = $('rdFsVal');
  if (v) v.textContent = String(fontSize());
}

export function openSettings(): void {
  syncSetPanel();
  openModal(DLG);
}

function changeFs(value: number): void {
  // A− at 12 or A＋ at 34 changes nothing, and must not send the reader back to page 1.
  if (normFs(value) === fontSize()) return syncFsControls();
  setFs(value);
  // The shared size re-renders the reader itself; draw here only if it did not.
  if (renderedFs !== fontSize()) renderNovel();
  syncFsControls();
}

/** Whole paragraphs per page, or pages filled to the last line (the default); stored. */
function toggleWholePages(): void {
  if (wholePages()) delete S.wholeParagraphs;
  else S.wholeParagraphs = true;
  save();
  syncSetPanel();
  renderNovel();
  toast(wholePages() ? '整段分页已开启' : '整段分页已关闭');
}

function stepLineHeight(dir: number): void {
  const to = Math.max(0, Math.min(LINE_HEIGHTS.length - 1, look.lh + dir));
  if (to === look.lh) return;
  look.lh = to;
  renderNovel();
  syncSetPanel();
}

function setBackground(i: number): void {
  if (!(i >= 0 && i < BACKGROUNDS.length) || i === look.bg) return;
  look.bg = i;
  renderNovel();
  syncSetPanel();
}

/** Chooses the turn mode: anything but "swipe" is "tap". Stored, sent to the host, redrawn. */
export function setTurnMode(m: unknown): void {
  const mode = m === 'swipe' ? 'swipe' : 'tap';
  const changed = S.turnMode !== mode;
  S.turnMode = mode;
  save();
  if (native() && hostHas('setTurnMode')) hostCall('setTurnMode', mode);
  syncSetPanel();
  // Choosing the mode already in use keeps the place.
  if (changed) renderNovel();
  toast(mode === 'tap' ? '翻页模式：每页单屏，点左退 / 点右翻' : '滑动模式：整章连续，上下滑阅读');
}
