// Data tables of the reader: line heights, backgrounds, the preview voices and the
// guide shown while no book is loaded.

export type LineHeight = { value: number; name: string };
/**
 * Ordered tightest to loosest, because the dialog's − and ＋ move `look.lh` by one index and clamp
 * at the ends: at index 2, ＋ gives min(2, 3) = 2 and nothing is redrawn.
 */
export const LINE_HEIGHTS: readonly LineHeight[] = [
  { value: 1.65, name: '紧凑' },
  { value: 2.05, name: '标准' },
  { value: 2.5, name: '宽松' },
];

/**
 * `page` and `text` go unescaped into a swatch's style attribute, so they must stay plain CSS
 * colours.
 */
export type Background = { page: string; text: string; name: string };
/**
 * `look.bg` is an index into this list, so reordering entries changes which colours a given index
 * selects.
 */
export const BACKGROUNDS: readonly Background[] = [
  { page: '#f7f1e3', text: '#3b3225', name: '羊皮纸' },
  { page: '#e3f0e1', text: '#2f4733', name: '护眼绿' },
  { page: '#f5f5f5', text: '#333333', name: '纯白' },
  { page: '#1c2230', text: '#c9d2e0', name: '夜间' },
];

/**
 * `kind` 'system' earns the phone icon and tag; other values get the microphone.
 */
export type Voice = { id: string; name: string; desc: string; kind: string };
/**
 * `current` is matched against voice ids to highlight a row; it is '' when the host sends no
 * string.
 */
export type VoiceList = { current: string; voices: Voice[] };

/**
 * `readVoices` returns this very object, so `chooseVoice` spreads it into a new one instead of
 * changing `current` here.
 */
export const PREVIEW_VOICES: VoiceList = {
  current: 'sweet',
  voices: [
    { id: 'sweet', name: '甜美女声', desc: '清甜明亮 · 适合言情/都市', kind: 'preset' },
    { id: 'gentle', name: '温柔女声', desc: '轻柔舒缓 · 适合散文/睡前', kind: 'preset' },
    { id: 'standard', name: '标准女声', desc: '自然均衡 · 通用', kind: 'preset' },
    { id: 'boy', name: '清朗少年', desc: '少年感 · 略快清亮', kind: 'preset' },
    { id: 'male', name: '沉稳男声', desc: '低沉稳重 · 适合历史/悬疑', kind: 'preset' },
    { id: 'magnetic', name: '磁性男声', desc: '浑厚慢读 · 适合评书/播讲', kind: 'preset' },
    { id: 'child', name: '活泼童声', desc: '轻快俏皮 · 适合童话', kind: 'preset' },
    { id: 'news', name: '新闻播报', desc: '字正腔圆 · 稍快', kind: 'preset' },
  ],
};

/**
 * Labels quoted in the steps are fixed text, so renaming a button means editing them here too.
 */
export const GUIDE_HTML = `
<div class="rd-guide">
  <div class="rd-guide-ico">📖</div>
  <div class="rd-guide-t">这里还没有书</div>
  <div class="rd-guide-card">
    <div class="rd-guide-h">使用说明</div>
    <ol>
      <li>在小说站的章节页，点页面上浮动的「📖 阅读」按钮，正文就会送到这里。</li>
      <li>阅读器会自动识别上一章 / 下一章，读到章末可直接翻到下一章。</li>
      <li>在目录页点浮动的「📚 全本」，可把整本书从目录抓取进书架。</li>
      <li>在「书架 → ＋ 导入」里选择手机上的 TXT 或 EPUB 文件，导入后离线阅读。</li>
      <li>底栏：「目录」跳章、「上一章 / 下一章」翻章、「听书」朗读、「设置」调字号与背景。</li>
    </ol>
  </div>
  <div class="rd-guide-note">支持常见的采集站；正文按文字密度提取，去掉广告与杂项。所有数据只存在本机。</div>
</div>`;
