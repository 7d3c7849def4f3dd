/*
 * Runs settledCall against a scripted server on a hand-moved clock, so the way two tries and the
 * final check share the ten-second deadline can be tested without waiting. Each case lists the
 * answers in order; the object slowServer returns serves both as the server and as the options
 * that carry its clock and online state.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from './appException';
import { settledCall } from './settledCall';

/**
 * Carries one of the codes isTransportFailure knows, which is what makes settledCall try again
 * instead of throwing at once.
 */
const lost = () => Object.assign(new Error('internal'), { code: 'functions/internal' });
const refused = (message: string) => new AppException(message);

/** A clock that moves by each try's whole time limit: every lost answer took as long as allowed. */
function slowServer(answers: (() => unknown)[]) {
  let time = 0;
  const limits: number[] = [];
  const invoke = vi.fn(async (timeoutMs: number) => {
    limits.push(timeoutMs);
    const answer = answers[limits.length - 1]();
    if (answer instanceof Error) {
      time += timeoutMs;
      throw answer;
    }
    return answer;
  });
  return { invoke, limits, now: () => time, isOnline: () => true };
}

describe('settledCall', () => {
  it('gives the first answer', async () => {
    const server = slowServer([() => ({ ok: 1 })]);
    await expect(settledCall(server.invoke, server)).resolves.toEqual({ ok: 1 });
    expect(server.invoke).toHaveBeenCalledTimes(1);
  });

  it("passes the server's refusal on at once, without a second try", async () => {
    const server = slowServer([() => refused('Email tidak ditemukan')]);
    await expect(settledCall(server.invoke, server)).rejects.toThrow('Email tidak ditemukan');
    expect(server.invoke).toHaveBeenCalledTimes(1);
  });

  it('asks again when an answer is lost, all within ten seconds', async () => {
    const server = slowServer([lost, () => ({ ok: 2 })]);
    await expect(settledCall(server.invoke, server)).resolves.toEqual({ ok: 2 });
    // The first try gets min(4500, 8500) = 4500 ms. Losing it moves the clock to 4500, so the
    // second gets 10000 - 4500 - 1500 = 4000 ms: 8500 in all, with 1500 left for a check.
    expect(server.limits[0] + server.limits[1]).toBeLessThanOrEqual(10_000);
  });

  it('takes a refusal that means the first try landed as its success', async () => {
    const server = slowServer([lost, () => refused('Request sudah dikirim sebelumnya')]);
    // Any result but null counts as landed, so an empty object is enough to turn the refusal into
    // a success.
    const landedBefore = (e: unknown) => (e instanceof AppException && e.message === 'Request sudah dikirim sebelumnya' ? {} : null);
    await expect(settledCall(server.invoke, { ...server, landedBefore })).resolves.toEqual({});
    // On the first try the same refusal is a real one.
    const first = slowServer([() => refused('Request sudah dikirim sebelumnya')]);
    await expect(settledCall(first.invoke, { ...first, landedBefore })).rejects.toThrow('sudah dikirim');
  });

  it('checks the result before a failure is said', async () => {
    const done = slowServer([lost, lost]);
    await expect(settledCall(done.invoke, { ...done, check: async () => ({ linked: true }) })).resolves.toEqual({ linked: true });
    expect(done.now()).toBeLessThanOrEqual(10_000);

    const notDone = slowServer([lost, lost]);
    await expect(settledCall(notDone.invoke, { ...notDone, check: async () => null })).rejects.toMatchObject({ code: 'unavailable' });
    const checkFails = slowServer([lost, lost]);
    // A check that rejects is treated like one that found nothing, so the caller sees the
    // unavailable error and not the check's own.
    const failing = () => Promise.reject(lost());
    await expect(settledCall(checkFails.invoke, { ...checkFails, check: failing })).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('fails at once offline, sending nothing', async () => {
    const invoke = vi.fn(async () => ({}));
    await expect(settledCall(invoke, { isOnline: () => false })).rejects.toMatchObject({ code: 'unavailable' });
    expect(invoke).not.toHaveBeenCalled();
  });

  it('gives a check that does not answer no more than the time left', async () => {
    // The tries run on the server's own clock, but the wait for the check is a setTimeout, here
    // for the 1500 ms left after them.
    vi.useFakeTimers();
    try {
      const server = slowServer([lost, lost]);
      const result = settledCall(server.invoke, { ...server, check: () => new Promise(() => undefined) });
      // Attached before the timers move: the rejection comes while they advance and would
      // otherwise have no handler yet.
      const caught = expect(result).rejects.toMatchObject({ code: 'unavailable' });
      await vi.advanceTimersByTimeAsync(10_000);
      await caught;
    } finally {
      vi.useRealTimers();
    }
  });
});
