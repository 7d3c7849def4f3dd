import { act, render, screen } from '@testing-library/react';
import { FakeStream } from '../test/fakeStream';
import { type Live, useLive } from './useLive';

function Show({ stream, id }: { stream: FakeStream<string>; id: string }) {
  const live: Live<string> = useLive(() => stream, [id]);
  return <p>{live.status === 'value' ? live.value : live.status}</p>;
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
    expect(stream.listenerCount).toBe(1);
  });

  it('unsubscribes on unmount', () => {
    const stream = new FakeStream<string>();
    const { unmount } = render(<Show stream={stream} id="a" />);
    unmount();
    expect(stream.listenerCount).toBe(0);
  });
});
