/*
 * Runs savedWhere on fake time with a hand-driven connection, so that the length of the save and
 * the loss of the network are set exactly. The cases also check that the connection's listener is
 * gone once a save has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { savedWhere } from './savedWhere';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function connection(initially: boolean) {
  let listener: ((online: boolean) => void) | undefined;
  return {
    isOnline: () => initially,
    subscribeOnline: (l: (online: boolean) => void) => {
      listener = l;
      return () => (listener = undefined);
    },
    set: (online: boolean) => listener?.(online),
    watched: () => listener !== undefined,
  };
}

const after = (ms: number) => () => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('savedWhere', () => {
  it.each([
    ['an answer in time', true, 2_900, 'server'],
    ['no answer in time', true, 3_000, 'phone'],
    ['a save made offline', false, 0, 'phone'],
  ] as const)('%s: %s', async (_name, online, answerMs, where) => {
    const net = connection(online);
    // savedWhere starts its own timer before it calls the save, so at exactly 3,000 ms the wait
    // ends first and the answer is 'phone'; at 2,900 ms it is 'server'.
    const result = savedWhere(after(answerMs), { waitMs: 3_000, ...net });
    await vi.advanceTimersByTimeAsync(answerMs);
    await expect(result).resolves.toBe(where);
    expect(net.watched()).toBe(false);
  });

  it('counts a save during which the phone went offline as kept on the phone', async () => {
    const net = connection(true);
    const result = savedWhere(after(1_000), { waitMs: 3_000, ...net });
    // Coming back online does not undo it: one offline moment marks the save.
    net.set(false);
    net.set(true);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(result).resolves.toBe('phone');
  });

  it('passes a refusal on', async () => {
    const net = connection(true);
    await expect(savedWhere(() => Promise.reject(new Error('refused')), net)).rejects.toThrow('refused');
    expect(net.watched()).toBe(false);
  });
});
