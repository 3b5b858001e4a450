// Setup of every browser-project test file. The files run side by side in frames of
// one page, so they share one origin's indexed databases: a file that deletes or
// clears the player's database would pull records from under another file's test.
// Each file gets database names of its own instead; the code under test still asks
// for the names it always uses.
const prefix = 'file' + Math.random().toString(36).slice(2, 10) + ':';
const factory = IDBFactory.prototype;
const realOpen = factory.open;
const realDelete = factory.deleteDatabase;

factory.open = function (this: IDBFactory, name: string, version?: number): IDBOpenDBRequest {
  return version === undefined ? realOpen.call(this, prefix + name) : realOpen.call(this, prefix + name, version);
};
factory.deleteDatabase = function (this: IDBFactory, name: string): IDBOpenDBRequest {
  return realDelete.call(this, prefix + name);
};

export {};
