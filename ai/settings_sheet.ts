// The settings sheet ("⚙ 接口设置"): refilled from the configuration on every
// opening, saved as a whole record to the host. The key is masked unless the user
// asks to see it, and it only ever lives in the box's value, never in markup.
import { $, toast } from './dom';
import { hostCall } from './host';
import { DEFAULT_PRESET, DEFAULT_TEMPERATURE, type Cfg } from './records';
import { S } from './state';
import { presetOf, renderProv } from './provider_line';

const sel = () => $<HTMLSelectElement>('presetSel');
const field = (id: string) => $<HTMLInputElement | HTMLTextAreaElement>(id);

// Where the text-security property is missing, the masked key is blurred instead.
function supportsTextSecurity(): boolean {
  try {
    return typeof CSS !== 'undefined' && CSS.supports('-webkit-text-security', 'disc');
  } catch {
    return false;
  }
}

function setKeyMasked(masked: boolean): void {
  const key = field('apiKey');
  key.classList.toggle('masked', masked);
  $('keyEye').textContent = masked ? '显示' : '隐藏';
}

function showTemp(v: number): void {
  $('tempVal').textContent = v.toFixed(1);
}

export function fillSettings(): void {
  const s = sel();
  s.textContent = '';
  for (const p of S.presets) s.appendChild(new Option(p.name, p.key));
  const want = S.cfg.preset || DEFAULT_PRESET;
  // A key the host's list does not know stays selectable, so saving keeps it.
  if (!presetOf(want)) s.appendChild(new Option('自定义', want));
  s.value = want;
  $('presetDesc').textContent = presetOf(s.value)?.desc || '';
  field('baseUrl').value = S.cfg.baseUrl;
  field('apiKey').value = S.cfg.apiKey;
  setKeyMasked(true);
  field('model').value = S.cfg.model;
  field('sysPrompt').value = S.cfg.systemPrompt;
  const t = isFinite(S.cfg.temperature) ? S.cfg.temperature : DEFAULT_TEMPERATURE;
  field('temp').value = String(t);
  showTemp(t);
}

export function isSettingsOpen(): boolean {
  return $('sheet').classList.contains('open');
}

export function openSettings(): void {
  fillSettings();
  const sheet = $('sheet');
  sheet.classList.add('open');
  sheet.setAttribute('aria-hidden', 'false');
}

export function closeSettings(): void {
  const sheet = $('sheet');
  sheet.classList.remove('open');
  sheet.setAttribute('aria-hidden', 'true');
  setKeyMasked(true);
}

function choosePreset(): void {
  const key = sel().value;
  S.cfg.preset = key;
  const p = presetOf(key);
  if (p?.baseUrl) field('baseUrl').value = p.baseUrl;
  if (p?.model) field('model').value = p.model;
  $('presetDesc').textContent = p?.desc || '';
}

function saveSettings(): void {
  const t = parseFloat(field('temp').value);
  const cfg: Cfg = {
    preset: sel().value || S.cfg.preset || DEFAULT_PRESET,
    baseUrl: field('baseUrl').value.trim(),
    // A key never holds white space; a line break pasted into it would break the request.
    apiKey: field('apiKey').value.replace(/\s+/g, ''),
    model: field('model').value.trim(),
    systemPrompt: field('sysPrompt').value,
    temperature: isFinite(t) ? t : DEFAULT_TEMPERATURE,
  };
  const r = hostCall('saveConfig', JSON.stringify(cfg));
  if (!r.ok) {
    toast('设置保存失败');
    return;
  }
  S.cfg = cfg;
  renderProv();
  closeSettings();
  toast('设置已保存到当前用户');
}

export function bindSettings(): void {
  if (!supportsTextSecurity()) field('apiKey').classList.add('blur-mask');
  $('setBtn').addEventListener('click', openSettings);
  $('welcomeSet').addEventListener('click', openSettings);
  $('sheetClose').addEventListener('click', closeSettings);
  $('sheet').addEventListener('click', (e) => {
    if (e.target === e.currentTarget) closeSettings();
  });
  sel().addEventListener('change', choosePreset);
  $('keyEye').addEventListener('click', () => setKeyMasked(!field('apiKey').classList.contains('masked')));
  field('temp').addEventListener('input', () => showTemp(parseFloat(field('temp').value) || 0));
  $('saveCfg').addEventListener('click', saveSettings);
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && isSettingsOpen()) closeSettings();
  });
}
