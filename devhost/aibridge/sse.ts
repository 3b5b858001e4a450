// A parser for server-sent events, fed with decoded text in pieces of any size.
// Lines end in LF, CR or CRLF (also when a CRLF is split between two pieces);
// "data:" lines of one event are joined with a line feed; comment lines (":"),
// used as keep-alives, are skipped; an event is dispatched at a blank line, and
// the last one also when the stream ends without one.
export type SseEvent = { event: string; data: string };

export type SseParser = { feed(text: string): void; end(): void };

export function createSseParser(onEvent: (e: SseEvent) => void): SseParser {
  let buf = '';
  let data: string[] = [];
  let event = '';
  let first = true;

  function dispatch(): void {
    if (data.length) onEvent({ event: event || 'message', data: data.join('\n') });
    data = [];
    event = '';
  }

  function line(l: string): void {
    if (l === '') return dispatch();
    if (l.charCodeAt(0) === 58 /* : */) return;
    const i = l.indexOf(':');
    const field = i < 0 ? l : l.slice(0, i);
    let value = i < 0 ? '' : l.slice(i + 1);
    if (value.charCodeAt(0) === 32) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'event') event = value;
  }

  return {
    feed(text: string) {
      if (first && text) {
        first = false;
        if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      }
      buf += text;
      let start = 0;
      for (let i = 0; i < buf.length; i++) {
        const c = buf.charCodeAt(i);
        if (c !== 10 && c !== 13) continue;
        // A CR at the end of a piece may be the first half of a CRLF: wait for the next piece.
        if (c === 13 && i === buf.length - 1) break;
        line(buf.slice(start, i));
        if (c === 13 && buf.charCodeAt(i + 1) === 10) i++;
        start = i + 1;
      }
      buf = buf.slice(start);
    },
    end() {
      const rest = buf.replace(/\r$/, '');
      buf = '';
      if (rest) line(rest);
      dispatch();
    },
  };
}
