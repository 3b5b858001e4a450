// The avatar crop dialog: the chosen picture under a circular guide, moved with a
// finger or the mouse, zoomed with the wheel, two fingers or the slider, and cut
// to a 320 × 320 circle. Avatars are stored inside the profile, which the page
// writes as one document into storage of a few megabytes: a picture is therefore
// kept as a small JPEG of at most AVATAR_MAX_CHARS characters, stepping the
// quality (and then the size) down until it fits.
import './avatar_crop.css';
import { toast } from '../core/engine';
import { onEscape, ESC_RANK } from './escape';
import { cropStart, cropClamp, cropZoomBy, cropMove, cropRestage, cropSource, shownSize, type Crop } from './crop_math';
import { $ } from './dom';

/** The longest avatar kept, in characters of its data URL (about 44 KB of JPEG). */
export const AVATAR_MAX_CHARS = 60000;
const OUT = 320;
const FALLBACK_OUT = 160;
const WHEEL_STEP = 1.12;
const STAGE_FALLBACK = 260;

interface CropSession {
  img: HTMLImageElement;
  src: string;
  crop: Crop;
  pointers: Map<number, { x: number; y: number }>;
  /** Distance between the first two fingers at the last move. */
  dist: number;
  done: (avatar: string, notice: string, warn: boolean) => void;
}

let session: CropSession | null = null;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((ok, fail) => {
    const img = new Image();
    img.onload = () => ok(img);
    img.onerror = () => fail(new Error('image'));
    img.src = src;
  });
}

/** The canvas as a JPEG data URL no longer than AVATAR_MAX_CHARS: lower quality first, then half the size. */
export function encodeAvatar(canvas: HTMLCanvasElement, quality: number): string {
  let c = canvas;
  for (;;) {
    for (const q of [quality, 0.7, 0.55, 0.4]) {
      if (q > quality) continue;
      const url = c.toDataURL('image/jpeg', q);
      if (url.indexOf('data:image/jpeg') !== 0) throw new Error('no jpeg');
      if (url.length <= AVATAR_MAX_CHARS) return url;
    }
    if (c.width <= 64) throw new Error('too large');
    const half = document.createElement('canvas');
    half.width = half.height = Math.round(c.width / 2);
    const g = half.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(c, 0, 0, half.width, half.height);
    c = half;
  }
}

/** Draws a square of the image into a circle of `size` pixels and encodes it. */
function circleOf(img: HTMLImageElement, sx: number, sy: number, side: number, size: number, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.beginPath();
  g.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
  g.closePath();
  g.clip();
  g.drawImage(img, sx, sy, side, side, 0, 0, size, size);
  return encodeAvatar(canvas, quality);
}

function naturalSize(img: HTMLImageElement, s: number): { w: number; h: number } {
  return { w: img.naturalWidth || img.width || s, h: img.naturalHeight || img.height || s };
}

/** The fallback: the centred square of the shorter side as a 160 × 160 circle. */
export async function cropAvatarToCircle(src: string): Promise<string> {
  const img = await loadImage(src);
  const { w, h } = naturalSize(img, FALLBACK_OUT);
  const side = Math.min(w, h);
  return circleOf(img, (w - side) / 2, (h - side) / 2, side, FALLBACK_OUT, 0.82);
}

function stageSize(): number {
  const st = $('cropStage');
  const w = st ? st.clientWidth : 0;
  return w > 0 ? w : STAGE_FALLBACK;
}

/** Shows the crop state: the image's size and place, and the slider (unless a finger is on it). */
function paint(): void {
  const s = session;
  const img = $('cropImg') as HTMLImageElement | null;
  if (!s || !img) return;
  const { w, h } = shownSize(s.crop);
  img.style.width = w.toFixed(2) + 'px';
  img.style.height = h.toFixed(2) + 'px';
  img.style.left = s.crop.x.toFixed(2) + 'px';
  img.style.top = s.crop.y.toFixed(2) + 'px';
  const slider = $('cropZoom') as HTMLInputElement | null;
  if (slider && document.activeElement !== slider) slider.value = String(Math.round(s.crop.zoom * 100));
}

function setCrop(next: Crop | null): void {
  if (!session || !next) return;
  session.crop = next;
  paint();
}

/** The crop state as it is now (tests read it). */
export function cropState(): Crop | null {
  return session ? { ...session.crop } : null;
}

function layer(): HTMLElement | null {
  return $('cropDlg');
}
function isOpen(): boolean {
  const l = layer();
  return !!l && !l.hidden && !!session;
}

export function cropClose(): void {
  const l = layer();
  if (l) l.hidden = true;
  session = null;
  const img = $('cropImg') as HTMLImageElement | null;
  if (img) img.removeAttribute('src');
}

/**
 * Opens the crop dialog on a picture; `done` receives the avatar with its notice.
 * Without the dialog the centred square is taken at once.
 */
export async function cropOpen(src: string, done: CropSession['done']): Promise<void> {
  const l = layer();
  const view = $('cropImg') as HTMLImageElement | null;
  if (!l || !view) {
    try {
      done(await cropAvatarToCircle(src), '头像已更新', false);
    } catch {
      toast('图片读取失败', 'err');
    }
    return;
  }
  let img: HTMLImageElement;
  try {
    img = await loadImage(src);
  } catch {
    return toast('图片读取失败', 'err');
  }
  l.hidden = false;
  const s = stageSize();
  const { w, h } = naturalSize(img, s);
  session = { img, src, crop: cropStart(w, h, s), pointers: new Map(), dist: 0, done };
  view.src = src;
  paint();
}

export async function cropConfirm(): Promise<void> {
  const s = session;
  if (!s) return;
  cropClose();
  try {
    const { sx, sy, side } = cropSource(s.crop);
    s.done(circleOf(s.img, sx, sy, side, OUT, 0.85), '头像已更新', false);
  } catch {
    try {
      s.done(await cropAvatarToCircle(s.src), '已按默认方式取中间方形', true);
    } catch {
      toast('图片读取失败', 'err');
    }
  }
}

// ── gestures on the stage

function local(e: { clientX: number; clientY: number }): { x: number; y: number } {
  const st = $('cropStage');
  const r = st ? st.getBoundingClientRect() : { left: 0, top: 0 };
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}

function twoFingerDistance(p: Map<number, { x: number; y: number }>): number {
  const [a, b] = Array.from(p.values());
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function onDown(e: PointerEvent): void {
  if (!session) return;
  e.preventDefault();
  try {
    (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
  } catch {}
  session.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
  if (session.pointers.size >= 2) session.dist = twoFingerDistance(session.pointers);
}

function onMove(e: PointerEvent): void {
  const s = session;
  if (!s) return;
  const prev = s.pointers.get(e.pointerId);
  if (!prev) return;
  e.preventDefault();
  s.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
  if (s.pointers.size === 1) return setCrop(cropMove(s.crop, e.clientX - prev.x, e.clientY - prev.y));
  const d = twoFingerDistance(s.pointers);
  if (s.dist > 0 && d > 0) setCrop(cropZoomBy(s.crop, null, d / s.dist));
  s.dist = d;
}

function onUp(e: PointerEvent): void {
  if (!session) return;
  session.pointers.delete(e.pointerId);
  session.dist = session.pointers.size >= 2 ? twoFingerDistance(session.pointers) : 0;
}

function onWheel(e: WheelEvent): void {
  if (!session) return;
  e.preventDefault();
  if (!e.deltaY) return;
  setCrop(cropZoomBy(session.crop, local(e), e.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP));
}

export function bindAvatarCrop(): void {
  const l = layer();
  const stage = $('cropStage');
  if (!l || !stage) return;
  l.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    if (t === l || t.closest('[data-act="cancel"]')) return cropClose();
    if (t.closest('#cropOk')) void cropConfirm();
  });
  stage.addEventListener('pointerdown', onDown);
  stage.addEventListener('pointermove', onMove);
  stage.addEventListener('pointerup', onUp);
  stage.addEventListener('pointercancel', onUp);
  stage.addEventListener('lostpointercapture', onUp);
  stage.addEventListener('wheel', onWheel, { passive: false });
  stage.addEventListener('contextmenu', (e) => e.preventDefault());
  const slider = $('cropZoom') as HTMLInputElement | null;
  slider?.addEventListener('input', () => {
    if (!session) return;
    const zoom = Math.max(1, Math.min(4, Number(slider.value) / 100 || 1));
    setCrop(cropZoomBy(session.crop, null, zoom / session.crop.zoom) || cropClamp(session.crop));
  });
  onEscape(ESC_RANK.crop, isOpen, cropClose);
  // A phone turned on its side gets a smaller stage: the crop follows it. The stage's
  // size follows the window's through a style variable set on resize, so it is watched
  // itself where the browser can (else one frame after the window's resize).
  const follow = () => {
    if (isOpen()) setCrop(cropRestage(session!.crop, stageSize()));
  };
  const Observer = (window as any).ResizeObserver;
  if (typeof Observer === 'function') new Observer(follow).observe(stage);
  else window.addEventListener('resize', () => requestAnimationFrame(follow));
}
