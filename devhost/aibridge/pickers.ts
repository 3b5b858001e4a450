// The simulated host's pickers: the browser's file inputs. Pictures are scaled
// down and re-encoded as JPEG in a canvas (what a phone host does before handing a
// photo to a vision model); text files are decoded as UTF-8, or as GB18030 when
// they are not valid UTF-8 (common for Chinese .txt files).

export const IMAGE_MAX_SIDE = 1600;
export const IMAGE_MAX_BYTES = 1_500_000;
export const TEXT_MAX_BYTES = 8 * 1024 * 1024;

/** Opens a file input; resolves with the chosen file, or null when the user cancels. */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
    document.body.appendChild(input);
    const settle = (f: File | null) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => settle(input.files && input.files[0] ? input.files[0] : null));
    input.addEventListener('cancel', () => settle(null));
    input.click();
  });
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not a picture'));
    };
    img.src = url;
  });
}

export const dataUrlBytes = (url: string) => Math.floor(((url.length - url.indexOf(',') - 1) * 3) / 4);

/** A picture as a JPEG data address within the size limits, and its byte size. */
export async function compressImage(file: Blob): Promise<{ dataUrl: string; size: number }> {
  const img = await loadImage(file);
  let scale = Math.min(1, IMAGE_MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight, 1));
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  for (let round = 0; ; round++) {
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    // JPEG has no transparency: transparent parts become white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    for (const q of [0.85, 0.7, 0.55]) {
      const dataUrl = canvas.toDataURL('image/jpeg', q);
      const size = dataUrlBytes(dataUrl);
      if (size <= IMAGE_MAX_BYTES || (q === 0.55 && round >= 4)) return { dataUrl, size };
    }
    scale *= 0.75;
  }
}

/** Decodes text bytes: UTF-8 when valid, else GB18030. `cut` says the bytes end mid-file. */
export function decodeText(bytes: Uint8Array, cut = false): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: cut });
  } catch {
    try {
      text = new TextDecoder('gb18030').decode(bytes);
    } catch {
      text = new TextDecoder('utf-8').decode(bytes);
    }
  }
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Binary files (a NUL byte near the start) have no text to extract. */
export function looksBinary(bytes: Uint8Array): boolean {
  const n = Math.min(bytes.length, 8000);
  for (let i = 0; i < n; i++) if (bytes[i] === 0) return true;
  return false;
}

export function formatLabel(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name);
  return m ? m[1].toUpperCase() : 'TXT';
}

/** A text file's content and format label; null for a binary file. */
export async function readTextFile(file: File): Promise<{ text: string; format: string } | null> {
  const cut = file.size > TEXT_MAX_BYTES;
  const bytes = new Uint8Array(await file.slice(0, TEXT_MAX_BYTES).arrayBuffer());
  if (looksBinary(bytes)) return null;
  return { text: decodeText(bytes, cut), format: formatLabel(file.name) };
}

export const TEXT_ACCEPT =
  '.txt,.md,.markdown,.csv,.tsv,.json,.xml,.html,.htm,.log,.ini,.yaml,.yml,.srt,.lrc,.js,.ts,.py,.java,.c,.cpp,.h,.go,.rs,.sh,.sql,text/*';
