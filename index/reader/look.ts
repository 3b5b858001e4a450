// The reader's appearance for the life of the page: brightness, line height and
// background (the font size is the shell's shared one, the turn mode lives in the
// state record).
import { BACKGROUNDS, LINE_HEIGHTS } from './tables';
import { fontSize } from '../shell/font_size';

export const BRIGHT_MIN = 35;
export const BRIGHT_MAX = 100;

export const look = { brightness: 100, lh: 1, bg: 0 };

export const lineHeight = (): number => LINE_HEIGHTS[look.lh].value;
export const background = () => BACKGROUNDS[look.bg];

/** Font size the reader was last drawn at, so a size change is noticed once. */
export let renderedFs = 0;

/** Applies font size, line height and colours to the reader body and its screen. */
export function applyLook(body: HTMLElement, screen: HTMLElement | null): void {
  renderedFs = fontSize();
  const bg = background();
  body.style.fontSize = renderedFs + 'px';
  body.style.lineHeight = String(lineHeight());
  body.style.color = bg.text;
  if (screen) {
    screen.style.backgroundColor = bg.page;
    screen.classList.toggle('rd-dark', look.bg === 3);
  }
}

/** Dims the whole reader screen: header, text and bottom bar. */
export function applyBrightness(screen: HTMLElement | null): void {
  if (!screen) return;
  screen.style.filter = look.brightness >= BRIGHT_MAX ? '' : `brightness(${look.brightness / 100})`;
}
