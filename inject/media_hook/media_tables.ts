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

/** Stream manifests: one address stands for a whole stream. Listed before anything else gives way. */
export const MANIFEST_SUFFIXES: readonly string[] = ['m3u8', 'mpd'];

/** Whole audio and video files. Everything else the media test passes (segments, hints) comes after. */
export const FILE_SUFFIXES: readonly string[] = [
  'mp4',
  'm4v',
  'mov',
  'flv',
  'mp3',
  'm4a',
  'aac',
  'flac',
  'wav',
  'webm',
  'ogg',
  'opus',
];

/** The list holds at most this many entries. */
export const MEDIA_LIST_SIZE = 501;
