// Browser-project tests on the mounted player: a source of the music simulator as
// the whole pool, and a track played as the only one of the current playlist.
import { currentPl } from '../core/store';
import { loadTrack } from '../core/playback';
import type { Track } from '../core/records';
import { SOURCES, loadSources, pushCustom, setCurSrc } from '../library/sources';
import { fixtureFile } from './mount';

/** Configures a simulator source (`settings` as its faults) and makes it the only, current source. */
export async function useSimSource(simUrl: string, name: string, settings: object = {}): Promise<string> {
  const r = await fetch(simUrl + '/_sim/configure/' + name, {
    method: 'POST',
    body: JSON.stringify(settings),
  });
  const base = ((await r.json()) as { base: string }).base;
  loadSources();
  pushCustom(base);
  SOURCES.splice(0, 1); // no outside network here: leave the built-in service out
  setCurSrc(SOURCES[0].id);
  return base;
}

/** A local track of a fixture audio file. */
export async function localTrack(name: string, path: string, type = 'audio/mpeg'): Promise<Track> {
  return {
    name,
    art: '',
    time: '',
    kind: 'local',
    url: '',
    meta: null,
    from: '本地',
    file: await fixtureFile(path, type),
  };
}

/** Plays a track as the only one of the current playlist. */
export async function playOnly(t: Track): Promise<void> {
  const pl = currentPl()!;
  pl.tracks.splice(0, pl.tracks.length, t);
  await loadTrack(0);
}
