// Small helpers every part of the player uses.

/** Limits v to lo..hi; a value that is not a number becomes lo. */
export function clamp(v: number, lo: number, hi: number): number {
  if (!(v >= lo)) return lo;
  return v > hi ? hi : v;
}

/** Whole minutes, a colon and two-digit seconds (3:45); minutes are never wrapped into hours. */
export function fmtDur(sec: unknown): string {
  const s = typeof sec === 'number' ? sec : Number(sec);
  if (!(s > 0) || !isFinite(s)) return '0:00';
  const t = Math.floor(s);
  const r = t % 60;
  return Math.floor(t / 60) + ':' + (r < 10 ? '0' : '') + r;
}

/** Reads a file as a data URL, or as text. */
export function readFile(file: Blob, as: 'dataURL' | 'text' = 'dataURL'): Promise<string> {
  return new Promise((ok, fail) => {
    try {
      const r = new FileReader();
      r.onload = () => ok(String(r.result || ''));
      r.onerror = () => fail(r.error || new Error('read failed'));
      if (as === 'text') r.readAsText(file);
      else r.readAsDataURL(file);
    } catch (e) {
      fail(e);
    }
  });
}

/** Reads part of a file as bytes (FileReader, so old web views without Blob.arrayBuffer work). */
export function readBytes(file: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Promise((ok, fail) => {
    try {
      const r = new FileReader();
      r.onload = () => ok(new Uint8Array(r.result as ArrayBuffer));
      r.onerror = () => fail(r.error || new Error('read failed'));
      r.readAsArrayBuffer(file.slice(start, end));
    } catch (e) {
      fail(e);
    }
  });
}

/**
 * Decodes a data URL into a file object typed from its header ("audio/mpeg" when
 * the header names none). Null when the text is not a decodable data URL.
 */
export function dataURLtoBlob(dataUrl: string): Blob | null {
  try {
    const m = /^data:([^;,]*)((?:;[^;,]*)*),/i.exec(dataUrl);
    if (!m) return null;
    const type = m[1].trim() || 'audio/mpeg';
    const body = dataUrl.slice(m[0].length);
    let bytes: Uint8Array;
    if (/;base64/i.test(m[2])) {
      const bin = atob(body.replace(/\s+/g, ''));
      bytes = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    } else {
      bytes = new TextEncoder().encode(decodeURIComponent(body));
    }
    return new Blob([bytes as BlobPart], { type });
  } catch {
    return null;
  }
}

/** The promise's result, or the fallback when it fails or does not settle within ms. */
export function withTimeout<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((ok) => {
    let done = false;
    const t = setTimeout(() => {
      done = true;
      ok(fallback);
    }, ms);
    Promise.resolve(p).then(
      (v) => {
        if (done) return;
        clearTimeout(t);
        ok(v);
      },
      () => {
        if (done) return;
        clearTimeout(t);
        ok(fallback);
      },
    );
  });
}
