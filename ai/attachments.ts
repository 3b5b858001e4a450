// Pending attachments: what the host's pickers hand over, shown as chips above the
// tools until the next send takes them.
import { $, esc, safeImageSrc, toast } from './dom';
import { hostCall } from './host';
import { S } from './state';
import { isVisionModel } from './vision';

/**
 * Shorter than the 2400 ms a notice stays up, so the hint takes over from the "已添加图片" notice while
 * that one is still showing.
 */
export const VISION_HINT_DELAY_MS = 600;

/**
 * Rebuilds every chip from `S.pending`. Each × carries its position in that array, so any change
 * to the array needs another render, or a × would remove the wrong attachment.
 */
export function renderAtts(): void {
  const box = $('atts');
  box.innerHTML = S.pending
    .map((a, i) => {
      // An image whose address is not a picture data address keeps its chip, with the icon and
      // name but no thumbnail.
      const src = a.kind === 'image' ? safeImageSrc(a.dataUrl) : '';
      const thumb = src ? `<img class="att-thumb" src="${esc(src)}" alt="">` : '';
      const icon = a.kind === 'image' ? '🖼️ ' : '📎 ';
      return `<span class="att">${thumb}<span class="att-n">${icon}${esc(a.name)}</span><button type="button" class="att-x" data-i="${i}" aria-label="移除">×</button></span>`;
    })
    .join('');
  box.hidden = !S.pending.length;
}

export function bindAttachments(): void {
  // One listener on the container serves every ×, since each render replaces the chips and would
  // lose listeners bound to them.
  $('atts').addEventListener('click', (e) => {
    const x = (e.target as HTMLElement).closest<HTMLElement>('.att-x');
    if (!x) return;
    const i = Number(x.dataset.i);
    if (i >= 0 && i < S.pending.length) S.pending.splice(i, 1);
    renderAtts();
  });
  $('imgBtn').addEventListener('click', () => hostCall('pickImage'));
  $('fileBtn').addEventListener('click', () => hostCall('pickFile'));
}

// A data address carries base64: about three bytes per four characters.
const dataUrlBytes = (url: string) => Math.round((url.length - url.indexOf(',') - 1) * 0.75);

export function onImagePicked(dataUrl: unknown, name: unknown, size: unknown): void {
  const url = dataUrl == null ? '' : String(dataUrl);
  if (!url) return;
  const n = Number(size);
  // '' and null are ruled out by hand because `Number` turns both into 0, which would pass as a
  // real size. Without a usable size the address is measured: 4000 characters after the comma give
  // 3000 bytes, shown as 3KB.
  const bytes = size !== '' && size != null && isFinite(n) && n >= 0 ? n : dataUrlBytes(url);
  S.pending.push({
    kind: 'image',
    dataUrl: url,
    name: name == null || name === '' ? '图片' : String(name),
    size: bytes,
  });
  renderAtts();
  toast('已添加图片（约 ' + Math.round(bytes / 1024) + 'KB）');
  const model = S.cfg.model;
  // Only a hint: the image stays pending whichever model is set.
  if (!isVisionModel(model)) {
    setTimeout(
      () =>
        toast(
          '⚠ 当前模型 ' +
            (model || '?') +
            ' 是纯文本，不支持图片；请在设置里换视觉模型（如 glm-4.5v / qwen-vl-max / GPT-4o）',
        ),
      VISION_HINT_DELAY_MS,
    );
  }
}

export function onFilePicked(text: unknown, name: unknown, format: unknown): void {
  const file = {
    kind: 'file' as const,
    text: text == null ? '' : String(text),
    name: name == null || name === '' ? '文件' : String(name),
    format: format == null ? '' : String(format),
  };
  S.pending.push(file);
  renderAtts();
  toast('已添加文件：' + file.name + '（' + file.format + '）');
}
