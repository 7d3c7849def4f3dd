/*
 * Drives `useLive` and `useKeptLive` through small components that print the live status or value
 * as text, so each check reads what the screen would show. The streams are fed by hand: a test
 * pushes a value or an error inside `act`, then looks at the text and at the stream's counts of
 * subscriptions and listeners. The plain hook has to fall back to 'waiting' on new deps, while the
 * kept one holds its last value as long as only `change` is new.
 */
import { act, render, screen } from '@testing-library/react';
import { FakeStream } from '../test/fakeStream';
import type { Stream } from '../services/stream';
import { type Live, useKeptLive, useLive } from './useLive';

/**
 * The opener is a new function on every render and `id` is the only dep, so a redraw with the same
 * `id` must not subscribe again.
 */
function Show({ stream, id }: { stream: FakeStream<string>; id: string }) {
  const live: Live<string> = useLive(() => stream, [id]);
  return <p>{live.status === 'value' ? live.value : live.status}</p>;
}

function Status({ live }: { live: Live<string> }) {
  return <p>{live.status === 'error' ? String(live.error) : live.status}</p>;
}

describe('useLive', () => {
  it('goes from waiting to each value, and to error', () => {
    const stream = new FakeStream<string>();
    render(<Show stream={stream} id="a" />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    act(() => stream.emit('one'));
    expect(screen.getByText('one')).toBeInTheDocument();
    act(() => stream.fail(new Error('x')));
    expect(screen.getByText('error')).toBeInTheDocument();
  });

  it('subscribes once across redraws and again only when the deps change', () => {
    const stream = new FakeStream<string>();
    const { rerender } = render(<Show stream={stream} id="a" />);
    act(() => stream.emit('one'));
    rerender(<Show stream={stream} id="a" />);
    expect(stream.subscribeCount).toBe(1);
    rerender(<Show stream={stream} id="b" />);
    // a new key must not show the old key's value
    expect(screen.getByText('waiting')).toBeInTheDocument();
    expect(stream.subscribeCount).toBe(2);
    // Two subscriptions were made, but the effect's cleanup gave up the first one, so one listener
    // is left.
    expect(stream.listenerCount).toBe(1);
  });

  it('unsubscribes on unmount', () => {
    const stream = new FakeStream<string>();
    const { unmount } = render(<Show stream={stream} id="a" />);
    unmount();
    expect(stream.listenerCount).toBe(0);
  });

  it.each([
    ['useLive', ({ stream }: { stream: Stream<string> }) => <Status live={useLive(() => stream, [])} />],
    ['useKeptLive', ({ stream }: { stream: Stream<string> }) => <Status live={useKeptLive(() => stream, 'k', 'k')} />],
  ])('%s gives an error for a stream that cannot start, instead of failing the screen', (_hook, Opened) => {
    // As a listener on a data client that a sign-out has just ended.
    const ended: Stream<string> = {
      // Throws from `subscribe` itself and never calls `onError`, so the error can reach the
      // component only through the catch around opening and subscribing.
      subscribe() {
        throw new Error('The client has already been terminated.');
      },
    };
    render(<Opened stream={ended} />);
    expect(screen.getByText('Error: The client has already been terminated.')).toBeInTheDocument();
  });
});

describe('useKeptLive', () => {
  // One stream per key, so that which subscription answers is seen.
  const streams = new Map<string, FakeStream<string>>();
  // `Map.set` returns the map, so the chained `get` hands back the stream just stored. The
  // component and the test thus hold the same stream for a name such as 'u1:u2'.
  const streamOf = (name: string) => streams.get(name) ?? streams.set(name, new FakeStream<string>()).get(name)!;
  function Kept({ uid, partners }: { uid: string; partners: string[] }) {
    const name = `${uid}:${partners.join('+')}`;
    // Keys built afresh on every render, as the callers do.
    const live = useKeptLive(() => streamOf(name), { uid }, { partners: [...partners] });
    return <p>{live.status === 'value' ? live.value : live.status}</p>;
  }
  // The map outlives each test; a stream left in it would carry its counts into the next one.
  beforeEach(() => streams.clear());

  it('reads once per equal key, keeps the value over a change, and starts again on a new keep', () => {
    const { rerender } = render(<Kept uid="u1" partners={['u2']} />);
    act(() => streamOf('u1:u2').emit('one'));
    rerender(<Kept uid="u1" partners={['u2']} />);
    expect(streamOf('u1:u2').subscribeCount).toBe(1);

    rerender(<Kept uid="u1" partners={['u2', 'u3']} />);
    // Only `change` is new, so the stored state still matches `keep` and 'one' stays, although its
    // own stream has already lost its listener.
    expect(screen.getByText('one')).toBeInTheDocument();
    expect(streamOf('u1:u2').listenerCount).toBe(0);
    act(() => streamOf('u1:u2+u3').emit('two'));
    expect(screen.getByText('two')).toBeInTheDocument();

    rerender(<Kept uid="u9" partners={['u2', 'u3']} />);
    // A new `uid` is a new `keep`: 'two' belongs to the person before and must be gone before the
    // new stream has answered.
    expect(screen.getByText('waiting')).toBeInTheDocument();
    expect(streamOf('u9:u2+u3').subscribeCount).toBe(1);
  });
});
