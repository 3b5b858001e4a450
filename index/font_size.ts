// The shared font size (12–34 px, default 19) used by the reader text and web pages.
import { getBaseKey } from './shell_store';
import { lsSet } from './local_store';
import { native, hostHas, hostCall } from './host_bridge';

export const FS_MIN = 12;
export const FS_MAX = 34;
export const FS_DEFAULT = 19;
let fs = FS_DEFAULT;

export const fontSize = (): number => fs;

/** Normalises any value to a font size: not a number or 0 gives 19; clamped to 12..34. */
export function normFs(value: unknown): number {
  const n = Math.round(Number(value));
  if (!isFinite(n) || n === 0) return FS_DEFAULT;
  return Math.min(FS_MAX, Math.max(FS_MIN, n));
}

export function setFs(value: unknown, persist = true): void {
  fs = normFs(value);
  document.documentElement.style.setProperty('--fs', fs + 'px');
  document.documentElement.style.setProperty('--fs-web', Math.max(12, fs - 3) + 'px');
  if (persist) lsSet(getBaseKey() + '_fs', String(fs));
  if (native() && hostHas('setFontScale')) hostCall('setFontScale', fs);
}

/** Start-up: a stored size of 12..34 is applied without being written back. */
export function applyStoredFs(raw: string | null): void {
  if (raw === null || raw.trim() === '') return;
  const n = Number(raw);
  if (isFinite(n) && n >= FS_MIN && n <= FS_MAX) setFs(n, false);
}

/** Opens the font size dialog. */
export function openFontDlg(): void {
  setFs(fs, false);
}
