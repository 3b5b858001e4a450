// Subscription lists the simulator serves at /subs/<name>, one per shape a
// published list comes in. Their addresses point at the simulator's own sources
// "sub1".."sub3" (healthy unless a test configures them), so a pull can be probed.
//
//   array.json         a JSON array: an address, an entry object, a repeat
//   object.json        { version, sources: [{ name, url }, { title, base }] }
//   urls.json          { updatedAt, sources: [], urls: [...] } (the empty field is passed over)
//   plain.txt          plain text, addresses split by line breaks, commas and semicolons
//   scripts.json       plug-in scripts, another scheme and an address with a space, beside one service
//   only-scripts.json  nothing but entries a list may not contribute
//   huge.json          5 MB of addresses
let huge = null;
function hugeList(base) {
  if (!huge) {
    const items = [];
    let size = 2;
    for (let i = 0; size < 5 * 1024 * 1024; i++) {
      const a = JSON.stringify(`${base('sub1')}?n=${i}`);
      items.push(a);
      size += a.length + 1;
    }
    huge = '[' + items.join(',') + ']';
  }
  return huge;
}

/** The answer for /subs/<name>: { type, body }, or null for an unknown name. */
export function subList(name, base) {
  const [b1, b2, b3] = [base('sub1'), base('sub2'), base('sub3')];
  const json = (v) => ({ type: 'application/json; charset=utf-8', body: JSON.stringify(v, null, 2) });
  switch (name) {
    case 'array.json':
      return json([b1, { url: b2, name: '订阅二号' }, b1 + '/']);
    case 'object.json':
      return json({
        version: '2026.1',
        sources: [
          { name: '订阅一号', url: b1 },
          { title: '订阅三号', base: b3 },
        ],
      });
    case 'urls.json':
      return json({ updatedAt: '2026-01-01', sources: [], urls: [b1 + '/', b2] });
    case 'plain.txt':
      return { type: 'text/plain; charset=utf-8', body: `${b1}\n${b2}, ${b3};${b1}\r\n\n` };
    case 'scripts.json':
      return json({
        sources: [
          'https://plugins.example/music.js',
          'https://plugins.example/a.JS?v=2',
          'ftp://files.example/api',
          'https://bad.example/a b',
          b1,
        ],
      });
    case 'only-scripts.json':
      return json([
        'https://plugins.example/music.js',
        'javascript:alert(1)',
        'https://plugins.example/p.js#top',
      ]);
    case 'huge.json':
      return { type: 'application/json; charset=utf-8', body: hugeList(base) };
    default:
      return null;
  }
}
