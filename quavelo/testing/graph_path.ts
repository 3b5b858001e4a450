// The audio graph's path as browser tests check and break it: whether sound reaches
// the analyser, and the broken path of a phone web view.
import { getGraph } from '../core/engine';
import { freqPresent } from '../core/analyser_data';
import { waitFor } from './mount';

/** The analyser hears sound now. */
export function analyserLive(): boolean {
  const a = getGraph()!.analyser;
  const d = new Uint8Array(a.frequencyBinCount);
  a.getByteFrequencyData(d);
  return freqPresent(d);
}

/**
 * The broken path of a phone web view: the cache element keeps playing (the graph still
 * pulls it), but its sound never reaches the equaliser and the analyser. (A source
 * connected nowhere is not that: Chromium then stops pulling the element at all.)
 * Resolves with the silent sink it now plays into, once the analyser has gone quiet.
 */
export async function divertCache(): Promise<AudioNode> {
  const g = getGraph()!;
  const sink = g.ctx.createGain();
  sink.gain.value = 0;
  sink.connect(g.ctx.destination);
  g.srcCache!.disconnect();
  g.srcCache!.connect(sink);
  // What was on its way (a "playback" latency context buffers generously) dies away first.
  await waitFor(() => !analyserLive(), 3000);
  return sink;
}
