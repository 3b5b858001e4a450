// Makes the music simulator's committed fixtures once: a few seconds of audio per
// catalogue track in the formats the catalogue names (MP3 via lame, AAC in M4A,
// FLAC, Opus in Ogg) and one 300×300 JPEG cover per track. Needs ffmpeg and lame
// (development machine only: `apt-get install ffmpeg lame`); CI uses the files as
// committed. Run: node scripts/make_music_fixtures.mjs [--force]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FIX = join(ROOT, 'devhost', 'music_sim', 'fixtures');
const { TRACKS } = await import(pathToFileURL(join(ROOT, 'devhost', 'music_sim', 'catalogue.mjs')).href);
const force = process.argv.includes('--force');

for (const [tool, flag] of [['ffmpeg', '-version'], ['lame', '--version']]) {
  try {
    execFileSync(tool, [flag], { stdio: 'ignore' });
  } catch {
    console.error(`${tool} is missing: apt-get install ffmpeg lame`);
    process.exit(1);
  }
}
mkdirSync(join(FIX, 'audio'), { recursive: true });
mkdirSync(join(FIX, 'covers'), { recursive: true });

const ff = (args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

// A short two-note phrase with a soft tremolo and fades, so tracks sound apart and
// an analyser sees a moving spectrum rather than one flat line.
function toneExpr(f, seconds) {
  const g = `min(1,t/0.05)*min(1,(${seconds}-t)/0.3)`;
  const note = `if(lt(mod(t,1),0.5),${f},${(f * 1.25).toFixed(2)})`;
  return `${g}*(0.28*sin(2*PI*${note}*t)+0.08*sin(2*PI*${2 * f}*t))*(0.8+0.2*sin(2*PI*3*t))`;
}

const COLORS = ['0x2e7d32', '0x1565c0', '0xad1457', '0x6a1b9a', '0xef6c00', '0x00838f', '0x4e342e', '0x283593', '0x558b2f', '0x37474f', '0xc62828', '0x00695c'];

let made = 0;
for (const [i, t] of TRACKS.entries()) {
  const meta = ['-metadata', `title=${t.name}`, '-metadata', `artist=${t.artists.join('/')}`, '-metadata', `album=${t.album}`];
  const wav = join(FIX, `.tmp_${t.id}.wav`);
  const needed = [...new Set(t.variants.map((v) => v.file))].filter((f) => force || !existsSync(join(FIX, 'audio', f)));
  const cover = join(FIX, 'covers', `${t.picId}.jpg`);
  if (force || !existsSync(cover)) {
    const c0 = COLORS[i % COLORS.length];
    const c1 = COLORS[(i + 5) % COLORS.length];
    ff(['-f', 'lavfi', '-i', `gradients=s=300x300:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=300:y1=300:d=1:seed=${i + 1}`,
      '-frames:v', '1', '-q:v', '7', cover]);
    made++;
  }
  if (!needed.length) continue;
  ff(['-f', 'lavfi', '-i', `aevalsrc=exprs='${toneExpr(t.tone, t.seconds)}':s=44100:d=${t.seconds}`, '-ac', '2', wav]);
  for (const file of needed) {
    const out = join(FIX, 'audio', file);
    const v = t.variants.find((x) => x.file === file);
    if (file.endsWith('.mp3')) {
      // lame for MP3 (as real services' files are), then ffmpeg writes the tags;
      // the 320 file of the first track also carries its cover as an ID3 picture.
      const raw = out + '.raw.mp3';
      const mono = t.seconds > 10 ? ['-m', 'm'] : [];
      execFileSync('lame', ['--quiet', '--cbr', '-b', String(v.br), ...mono, wav, raw]);
      const pic = i === 0 && v.br === 320 ? ['-i', cover, '-map', '0:a', '-map', '1:v', '-c:v', 'copy', '-metadata:s:v', 'title=Album cover', '-metadata:s:v', 'comment=Cover (front)'] : [];
      ff(['-i', raw, ...pic, '-c:a', 'copy', '-id3v2_version', '3', ...meta, out]);
      rmSync(raw);
    } else if (file.endsWith('.m4a')) {
      ff(['-i', wav, '-c:a', 'aac', '-b:a', `${Math.min(v.br, 128)}k`, '-movflags', '+faststart', ...meta, out]);
    } else if (file.endsWith('.flac')) {
      ff(['-i', wav, '-ac', '1', '-c:a', 'flac', '-compression_level', '8', ...meta, out]);
    } else if (file.endsWith('.opus')) {
      ff(['-i', wav, '-c:a', 'libopus', '-b:a', `${Math.min(v.br, 64)}k`, ...meta, out]);
    }
    made++;
  }
  rmSync(wav);
}
let total = 0;
for (const t of TRACKS) {
  for (const f of new Set(t.variants.map((v) => v.file))) total += statSync(join(FIX, 'audio', f)).size;
  total += statSync(join(FIX, 'covers', `${t.picId}.jpg`)).size;
}
console.log(`made ${made} file(s); fixtures total ${(total / 1024).toFixed(0)} KiB`);
