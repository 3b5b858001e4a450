// The page where the indexed database refuses to open (private mode): a file of its
// own, because the refusal lasts for the page's life.
import { expect, test, vi } from 'vitest';
import { mountPlayer, waitFor } from '../testing/mount';

test('private mode: the block says the cache is unavailable and why', async () => {
  vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => {
    throw new DOMException('denied', 'InvalidStateError');
  });
  await mountPlayer();
  document.getElementById('userBtn')!.click();
  const usage = document.getElementById('cacheUsage')!;
  await waitFor(() => usage.textContent === '不可用');
  expect(usage.title).toBe('浏览器不支持本地存储或被隐私模式限制');
  expect(document.getElementById('cacheBar')!.style.width).toBe('0%');
  expect(document.getElementById('cacheWarn')!.hidden).toBe(true);
});
