// Setup of every browser-project test file. The files run side by side in frames of
// one page, so they share one origin's local and per-tab storage, and a page that
// follows the storage event (the player does, for a second tab) would take another
// file's writes for its own. Each file gets keys of its own instead: the code under
// test still reads and writes the keys it always uses.
const prefix = 'file' + Math.random().toString(36).slice(2, 10) + ':';
const proto = Storage.prototype;
const real = {
  get: proto.getItem,
  set: proto.setItem,
  remove: proto.removeItem,
  key: proto.key,
  length: Object.getOwnPropertyDescriptor(proto, 'length')!.get!,
};

function ownKeys(s: Storage): string[] {
  const out: string[] = [];
  const n = real.length.call(s) as number;
  for (let i = 0; i < n; i++) {
    const k = real.key.call(s, i);
    if (k !== null && k.indexOf(prefix) === 0) out.push(k.slice(prefix.length));
  }
  return out;
}

proto.getItem = function (this: Storage, key: string) {
  return real.get.call(this, prefix + key);
};
proto.setItem = function (this: Storage, key: string, value: string) {
  real.set.call(this, prefix + key, value);
};
proto.removeItem = function (this: Storage, key: string) {
  real.remove.call(this, prefix + key);
};
proto.clear = function (this: Storage) {
  for (const k of ownKeys(this)) real.remove.call(this, prefix + k);
};
proto.key = function (this: Storage, i: number) {
  const keys = ownKeys(this);
  return i >= 0 && i < keys.length ? keys[i] : null;
};
Object.defineProperty(proto, 'length', {
  configurable: true,
  get(this: Storage) {
    return ownKeys(this).length;
  },
});

export {};
