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

/** Addresses that name no fetchable resource of their own. */
export const IGNORED_SCHEMES: readonly string[] = ['blob:', 'data:', 'about:'];

/** Entries are added while the list holds this many or fewer, so it ends at one more. */
export const MEDIA_LIST_LIMIT = 500;
