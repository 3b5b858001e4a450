// Orvane AI assistant page.
//
//   host ──────────── guarded calls to window.AiBridge; preview_host stands in without it
//   page_api ──────── window.AI: the host's callbacks and the page operations
//   chat_flow ─────── doSend → (web_search) → beginStream → onChunk/onDone, stop, regenerate, new chat
//      ├─ messages ── buildMessages/buildContent (pure)      fmt ── reply text → markup (pure)
//      └─ chat_view ─ rows, bubbles, action rows, scrolling
//   attachments (+ vision) · voice · music_search · composer_input ── the composer's pieces
//   settings_sheet · provider_line ── configuration (records: Cfg, Preset, parse rules)
//   state ─────────── S: configuration, presets, history, streaming state, pending sends
import './ai.css';
import { $ } from './dom';
import { hostCall, previewMode } from './host';
import { parseCfg, parsePresets } from './records';
import { S } from './state';
import { exposePageObject } from './page_api';
import { back, newChat, pressSend } from './chat_flow';
import { bindAttachments, renderAtts } from './attachments';
import { bindInput } from './composer_input';
import { bindMusic } from './music_search';
import { bindSettings, fillSettings } from './settings_sheet';
import { renderProv } from './provider_line';
import { bindVoice } from './voice';
import { toggleSearch } from './web_search';

function start(): void {
  if (!previewMode()) document.documentElement.classList.add('native');
  exposePageObject();
  bindSettings();
  bindAttachments();
  bindInput(pressSend);
  bindMusic();
  bindVoice();
  $('searchBtn').addEventListener('click', toggleSearch);
  $('newBtn').addEventListener('click', newChat);
  $('backBtn').addEventListener('click', back);

  const presets = hostCall('presets');
  S.presets = parsePresets(presets.ok ? presets.value : null);
  const cfg = hostCall('config');
  S.cfg = parseCfg(cfg.ok ? cfg.value : null);
  renderProv();
  fillSettings();
  renderAtts();
}

start();
