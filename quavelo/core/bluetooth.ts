// Pause when headphones or a speaker disconnect, resume when they come back — but
// only a pause that the disconnect caused; a user's pause is never resumed.
import { lsJson, lsSet } from '../../kit/local_store';
import { isApp, plugin, pluginListen, eventData } from './platform';
import { state } from './state';
import { pb, hasSrc } from './elements';
import { play } from './play';
import { pause } from './transport';
import { toast } from './notice';

const BT_KEY = 'quavelo.btPauseResume';

export interface BtOptions {
  pause: boolean;
  resume: boolean;
}

const bt = { ready: false, autoPaused: false, track: -1, pos: 0 };

export function btOptions(): BtOptions {
  const o: any = lsJson(BT_KEY);
  const get = (k: string) => !(o && typeof o === 'object' && o[k] === false);
  return { pause: get('pause'), resume: get('resume') };
}

/** Stores the options box's choices. */
export function setBtOptions(next: Partial<BtOptions>): void {
  const o = { ...btOptions(), ...next };
  lsSet(BT_KEY, JSON.stringify(o));
  if (!o.pause) bt.autoPaused = false;
}

export function btOnLost(): void {
  if (!btOptions().pause || !state.playing) return;
  bt.autoPaused = true;
  bt.track = state.track;
  let pos = state.cur;
  try {
    if (pb.activeEl && isFinite(pb.activeEl.currentTime)) pos = pb.activeEl.currentTime;
  } catch {}
  bt.pos = pos;
  pause();
  toast('音频设备已断开，已暂停', 'warn');
}

export function btOnBack(name?: string): void {
  if (!bt.autoPaused) return;
  bt.autoPaused = false;
  if (!btOptions().resume || state.track !== bt.track || state.playing || !hasSrc(pb.activeEl)) return;
  if (bt.pos > 0.5) {
    try {
      pb.activeEl.currentTime = bt.pos;
    } catch {}
  }
  void play();
  toast(name ? '已连接 ' + name + '，继续播放' : '蓝牙已连接，继续播放', 'ok');
}

/** Start-up: listen to the plug-in in app mode. */
export function btReady(): boolean {
  if (!isApp() || !plugin('BluetoothPlugin')) return false;
  bt.ready = pluginListen('BluetoothPlugin', 'bluetoothEvent', (e) => {
    const d = eventData(e);
    if (d.type === 'disconnected') btOnLost();
    else if (d.type === 'connected') btOnBack(typeof d.name === 'string' ? d.name : '');
  });
  return bt.ready;
}

/** The Bluetooth plug-in is listened to (the options box shows only then). */
export function btAvailable(): boolean {
  return bt.ready;
}
