/*
 * Checks how firstValue settles on a value, an end or an error, with streams the test drives by
 * hand.
 */
import { FakeStream } from '../test/fakeStream';
import { firstValue, just } from './stream';

describe('firstValue', () => {
  it('resolves with the first value and unsubscribes', async () => {
    const s = new FakeStream<number>();
    const p = firstValue(s);
    s.emit(1);
    s.emit(2);
    await expect(p).resolves.toBe(1);
    // firstValue unsubscribes in a microtask after settling, so one more turn is given before
    // listeners are counted.
    await Promise.resolve();
    expect(s.listenerCount).toBe(0);
  });

  it('resolves undefined when the stream ends without a value, and rejects on error', async () => {
    const ended = new FakeStream<number>();
    const p1 = firstValue(ended);
    ended.end();
    await expect(p1).resolves.toBeUndefined();
    const failing = new FakeStream<number>();
    const p2 = firstValue(failing);
    failing.fail(new Error('boom'));
    await expect(p2).rejects.toThrow('boom');
  });

  // just() delivers from a microtask, after firstValue has already subscribed.
  it('reads a just() stream', async () => {
    await expect(firstValue(just(null))).resolves.toBeNull();
  });
});
