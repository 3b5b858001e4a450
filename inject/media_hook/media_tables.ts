// What counts as a media address. Data only; media_test builds the pattern.

/** File suffixes of audio, video and stream playlists, tested after a dot and before "?", "#" or the end. */
export const MEDIA_SUFFIXES: readonly string[] = [
  'm3u8',
  'mpd',
  'mp4',
  'm4v',
  'mov',
  'flv',
  'ts',
  'mp3',
  'm4a',
  'aac',
  'flac',
  'wav',
  'webm',
  'ogg',
  'opus',
];

/** Fragments that give a media address away anywhere in it: suffix-less streams and player parameters. */
export const MEDIA_HINTS: readonly string[] = [
  'm3u8',
  '.mpd',
  'videourl',
  'playurl',
  'play_url',
  'videosrc',
  '.mp4',
];

/** Stream manifests: one address stands for a whole stream. The last to give way in a full list. */
export const MANIFEST_SUFFIXES: readonly string[] = ['m3u8', 'mpd'];

/** Segments of a stream: many addresses stand for one stream. The other suffixes are whole files. */
export const PART_SUFFIXES: readonly string[] = ['ts'];

/** The list holds at most this many entries. */
export const MEDIA_LIST_SIZE = 501;
