// Simplified → Traditional, character by character. The table is made by the build
// from the characters of the player's own texts (scripts/zh_tw_table.mjs): pairs of
// code points, Simplified then Traditional. A character without an entry stays.
declare const __QZ_S2T__: string;

let table: Map<string, string> | null = null;

function chars(): Map<string, string> {
  if (table) return table;
  table = new Map();
  const cps = Array.from(typeof __QZ_S2T__ === 'string' ? __QZ_S2T__ : '');
  for (let i = 0; i + 1 < cps.length; i += 2) table.set(cps[i], cps[i + 1]);
  return table;
}

export function s2t(s: string): string {
  const t = chars();
  let out = '';
  for (const c of s) out += t.get(c) || c;
  return out;
}
