// Names of the files the player writes: a downloaded track's name and extension,
// and the parts of a playlist file's name. Pure.

// Characters no common file system takes in a name, and control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const TRACK_BASE_MAX = 100;

function cutChars(s: string, n: number): string {
  const chars = Array.from(s);
  return chars.length > n ? chars.slice(0, n).join('') : s;
}

/** A track's file name without extension: its name (or "歌曲") without unsafe characters. */
export function trackFileBase(name: unknown): string {
  const s = cutChars(
    String(name == null ? '' : name)
      .replace(UNSAFE, '')
      .trim(),
    TRACK_BASE_MAX,
  ).trim();
  return s || '歌曲';
}

/** The extension of an audio file from its MIME type (".mp3" when the type says nothing). */
export function extForType(type: unknown): string {
  const t = String(type || '').toLowerCase();
  if (/mp4|m4a|aac/.test(t)) return '.m4a';
  if (/ogg|opus/.test(t)) return '.ogg';
  if (t.indexOf('wav') >= 0) return '.wav';
  if (t.indexOf('flac') >= 0) return '.flac';
  if (t.indexOf('webm') >= 0) return '.webm';
  return '.mp3';
}

function hasAudioExt(name: string): boolean {
  return /\.(mp3|flac|wav|m4a|ogg|aac|opus)$/i.test(name);
}

/**
 * A local track's file name: a name that already carries an audio extension as it
 * is, else the extension of the file's type (".mp3" when it has none). The player
 * shows local files without their extension, so a FLAC file would otherwise be
 * saved as ".mp3".
 */
export function localFileName(name: unknown, type: unknown): string {
  const base = trackFileBase(name);
  return hasAudioExt(base) ? base : base + extForType(type);
}

/** One part of a playlist file's name: safe characters, one space for a run, at most 40, else "访客". */
export function safeNamePart(s: unknown): string {
  const t = cutChars(
    String(s == null ? '' : s)
      .replace(UNSAFE, '')
      .replace(/\s+/g, ' ')
      .trim(),
    40,
  ).trim();
  return t || '访客';
}

export function playlistFileName(profile: string, playlist: string): string {
  return '歌单-' + safeNamePart(profile) + '-' + safeNamePart(playlist) + '.json';
}
