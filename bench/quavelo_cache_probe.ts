// The player's main script plus handles on the audio cache and the hot switch, for
// the cache benchmark only (served in place of dist/quavelo/main.js; never shipped).
import '../quavelo/main';
import { curProf, loadTrack, pause, els, pb, state, getGraph } from '../quavelo/core/engine';
import { diskPut, diskGet, diskEvictOldest, diskRecount, diskStat } from '../quavelo/core/disk_cache';
import { cachePut, cacheClear } from '../quavelo/core/mem_cache';
import { cancelPrefetch } from '../quavelo/core/blob_download';
import { AUDIO_STORE, mediaDbOpen, txDone } from '../quavelo/core/media_db';
import { watchSwitch } from '../quavelo/testing/switch_watch';

(window as any).__qvCacheProbe = {
  curProf, loadTrack, pause, els, pb, state, getGraph, diskPut, diskGet, diskEvictOldest, diskRecount, diskStat,
  cachePut, cacheClear, cancelPrefetch, AUDIO_STORE, mediaDbOpen, txDone, watchSwitch,
};
