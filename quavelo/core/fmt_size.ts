// Size text for byte counts: 2 KB, 1.5 MB, 1.25 GB. Plain number arithmetic
// throughout: a cache of several gigabytes must never wrap at 32 bits.

const KIB = 1024;
const MIB = 1048576;
const GIB = 1073741824;

function trimmed(v: number, digits: number): string {
  const s = v.toFixed(digits);
  return s.indexOf('.') < 0 ? s : s.replace(/0+$/, '').replace(/\.$/, '');
}

export function fmtSize(bytes: unknown): string {
  const n0 = typeof bytes === 'number' ? bytes : Number(bytes);
  const n = n0 > 0 && isFinite(n0) ? Math.floor(n0) : 0;
  if (n >= GIB) return trimmed(n / GIB, 2) + ' GB';
  if (n >= MIB) return trimmed(n / MIB, 1) + ' MB';
  if (n >= KIB) return Math.round(n / KIB) + ' KB';
  return n + ' B';
}
