// The stand-in for `AiBridge` in preview mode (the page opened in an ordinary
// browser): a demonstration reply instead of a service, notices instead of the
// native pickers and player. It answers through the page object `AI`, the same
// way the host does.
import { toast } from './dom';

export const DEMO_REPLY =
  '这是预览模式下的演示回复：当前页面没有连接 App，所以不会真的请求 AI 服务，你看到的文字是本地逐字播放的。\n\n' +
  '在 App 中打开「AI 助手」，点右上角「设置」选择服务商并填写接口地址、API Key 和模型名，就能和你配置的服务对话了：回复会像这样流式显示，可以随时停止、重新生成或复制。';
export const DEMO_START_MS = 300;
export const DEMO_CHAR_MS = 18;
export const PREVIEW_SEARCH_MS = 400;

let savedCfg = '';
let demoTimer: ReturnType<typeof setTimeout> | undefined;

function callPage(name: string, ...args: unknown[]): void {
  try {
    const fn = (window as any).AI?.[name];
    if (typeof fn === 'function') fn(...args);
  } catch {}
}

function stopDemo(): void {
  if (demoTimer) clearTimeout(demoTimer);
  demoTimer = undefined;
}

// Plays the demonstration reply one character at a time. A new request or a stop
// ends the one running, so two demonstrations never interleave in one bubble.
function playDemo(): void {
  stopDemo();
  let i = 0;
  const step = () => {
    if (i < DEMO_REPLY.length) {
      callPage('onChunk', DEMO_REPLY.charAt(i++));
      demoTimer = setTimeout(step, DEMO_CHAR_MS);
    } else {
      demoTimer = undefined;
      callPage('onDone', DEMO_REPLY, '');
    }
  };
  demoTimer = setTimeout(step, DEMO_START_MS);
}

function answerLater(callback: string, query: string, extra: Record<string, unknown>): void {
  setTimeout(
    () => callPage(callback, JSON.stringify({ ok: false, query, hits: [], ...extra })),
    PREVIEW_SEARCH_MS,
  );
}

function copyToClipboard(text: string): void {
  const done = (ok: boolean) => toast(ok ? '已复制' : '复制失败');
  try {
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      navigator.clipboard.writeText(text).then(
        () => done(true),
        () => done(legacyCopy(text)),
      );
      return;
    }
  } catch {}
  done(legacyCopy(text));
}

// Old web views have no asynchronous clipboard; a selected hidden box and the copy command still work there.
function legacyCopy(text: string): boolean {
  try {
    const box = document.createElement('textarea');
    box.value = text;
    box.setAttribute('readonly', '');
    box.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
    document.body.appendChild(box);
    box.select();
    const ok = document.execCommand('copy');
    box.remove();
    return ok;
  } catch {
    return false;
  }
}

export const PREVIEW_HOST: Record<string, (...args: string[]) => unknown> = {
  presets: () => '[]',
  config: () => savedCfg,
  saveConfig: (json) => {
    savedCfg = String(json);
  },
  chatStream: () => playDemo(),
  stopGenerate: () => stopDemo(),
  close: () => undefined,
  webSearch: (query) => answerLater('onSearchResult', query, { context: '' }),
  searchMusic: (query) => answerLater('onMusicResult', query, {}),
  openPlayer: () => toast('播放请在 App 内使用'),
  pickImage: () => toast('图片选取请在 App 内使用'),
  pickFile: () => toast('文件选取请在 App 内使用'),
  startVoice: () => toast('语音输入请在 App 内使用'),
  copyText: (text) => copyToClipboard(text),
};
