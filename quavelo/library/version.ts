// The page's version and the comparison of version names. The version name and the
// build code are those of the newest release-notes entry, so they are written once.
import { RELEASES } from './releases';

/** The page's version name ("1.8.20", "1.9.0-beta2"). */
export const PAGE_VERSION: string = RELEASES[0].v;
/** The page's build code: the native package's version code, rising with every release. */
export const BUILD_CODE: number = RELEASES[0].code;

const NAME = /^(\d+(?:\.\d+)*)(?:-beta\.?(\d+))?$/i;
const NO_BETA = 1000000000;

function parts(name: string): { nums: number[]; beta: number } {
  const s = String(name == null ? '' : name).trim().replace(/^v/i, '');
  // Without a match the whole text is split at "."; unreadable parts count as 0.
  const m = NAME.exec(s);
  const nums = (m ? m[1] : s).split('.').map((p) => {
    const n = parseInt(p, 10);
    return isFinite(n) ? n : 0;
  });
  return { nums, beta: m && m[2] ? parseInt(m[2], 10) : NO_BETA };
}

/**
 * Positive when a is newer than b, negative when older, 0 when equal. A release is
 * newer than every beta of the same numbers: 1.8.20 > 1.8.20-beta9; 1.10.0 > 1.9.13;
 * 1.9 = 1.9.0.
 */
export function verCmp(a: string, b: string): number {
  const x = parts(a);
  const y = parts(b);
  const n = Math.max(x.nums.length, y.nums.length);
  for (let i = 0; i < n; i++) {
    const d = (x.nums[i] || 0) - (y.nums[i] || 0);
    if (d) return d > 0 ? 1 : -1;
  }
  return x.beta === y.beta ? 0 : x.beta > y.beta ? 1 : -1;
}

/** A beta version name: ends in "-beta", optionally followed by digits (any letter case). */
export function isBetaName(name: string): boolean {
  return /-beta\d*$/i.test(String(name || '').trim());
}
