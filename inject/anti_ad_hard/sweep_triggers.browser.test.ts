// When sweeps run after installation, with the page's timers faked. The blocker takes
// the timers when it loads, so they are faked before it is loaded.
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Kept as a copy because a static import of the module would load it before the timers are faked;
 * beforeAll checks that the two values agree.
 */
const SWEEP_DELAY_MS = 400;

const AD = 'http://tp.zxcvbn12.com/';
const flush = () => Promise.resolve(); // lets the observer's callback run

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const { watchPage, SWEEP_DELAY_MS: delay } = await import('./sweep_triggers');
  expect(delay).toBe(SWEEP_DELAY_MS);
  watchPage(window);
});
afterAll(() => vi.useRealTimers());
beforeEach(async () => {
  // Emptying the body is a change too, so its sweep is delivered and spent here and each test
  // starts with no timer pending.
  document.body.innerHTML = '';
  await flush();
  vi.runAllTimers();
});

function addAd(id: string, parent: Element = document.body): void {
  const a = document.createElement('a');
  a.id = id;
  a.href = AD;
  parent.appendChild(a);
}
const dead = (id: string) => (document.getElementById(id) as unknown as { __qvdead?: number }).__qvdead === 1;

describe('sweep triggers', () => {
  test('a change sweeps 400 ms later', async () => {
    addAd('a1');
    await flush();
    vi.advanceTimersByTime(SWEEP_DELAY_MS - 1);
    expect(dead('a1')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(dead('a1')).toBe(true);
  });

  test('changes more often than every 400 ms hold the sweep back until they pause', async () => {
    addAd('a2');
    // Five rounds of 300 ms add up to 1500 ms, yet the sweep never gets 400 quiet ones, because
    // each new paragraph restarts the delay.
    for (let i = 0; i < 5; i++) {
      await flush();
      vi.advanceTimersByTime(300);
      document.body.appendChild(document.createElement('p'));
      expect(dead('a2')).toBe(false);
    }
    await flush();
    vi.advanceTimersByTime(SWEEP_DELAY_MS);
    expect(dead('a2')).toBe(true);
  });

  test('a change inside an ins or iframe element sweeps at once and keeps the pending sweep', async () => {
    const ins = document.createElement('ins');
    document.body.appendChild(ins);
    await flush();
    vi.runAllTimers();
    addAd('a3');
    await flush(); // a delayed sweep is now pending
    // The record's target is the ins, so the sweep runs at once over the whole page and marks a3
    // as well; it returns before touching the earlier timer, hence the count of 1.
    addAd('a4', ins);
    await flush();
    expect(dead('a3')).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  test('hiding never triggers a sweep of its own', async () => {
    addAd('a5');
    await flush();
    vi.advanceTimersByTime(SWEEP_DELAY_MS);
    expect(dead('a5')).toBe(true);
    await flush();
    // Had hiding a5 added or removed nodes, the observer would have scheduled another sweep by
    // now.
    expect(vi.getTimerCount()).toBe(0);
    expect((window as unknown as { __qvHardT?: unknown }).__qvHardT).toBeDefined();
  });
});
