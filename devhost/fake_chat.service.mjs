// `npm start` runs the local fake chat service, so the AI page under /sim/ai/ can be
// tried without an account: 设置 → 服务商「自定义」, the printed address, model
// "fake-chat" (or fake-markdown, fake-slow, fake-401, fake-break … for the failure cases).
import { startFakeChat } from './fake_chat/server.mjs';

export async function start() {
  const s = await startFakeChat();
  return {
    name: 'Fake chat service (AI page: 自定义, model fake-chat)',
    url: s.baseUrl,
    close: () => s.close(),
  };
}
