/*
 * Drives the month start row through a fake settings stream and checks its texts, its select and
 * the message bar. Each test renders first and then emits a value or a failure by hand. The mocked
 * write does not feed the stream here, so a saved day shows up only once the test emits it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Prefs } from '../../services/serviceTypes';
import { createFakeServices, renderWithServices } from '../../test/fakeServices';
import { FakeStream } from '../../test/fakeStream';
import { MonthStartRow } from './MonthStartRow';

/**
 * A function rather than a kept element, so each use looks at the page as it is then.
 */
const select = () => screen.getByRole('combobox', { name: 'Awal bulan' });

/**
 * The stream is handed to the mock before rendering and has emitted nothing yet, so tests start
 * from the loading state.
 */
function renderRow() {
  const services = createFakeServices();
  const prefs = new FakeStream<Prefs>();
  services.db.getPrefsStream.mockReturnValue(prefs);
  renderWithServices(<MonthStartRow />, services);
  return { services, prefs, user: userEvent.setup() };
}

describe('MonthStartRow', () => {
  it('waits for the stored day, then offers "Tanggal 1" to "Tanggal 28"', async () => {
    const { prefs, user } = renderRow();
    expect(screen.getByText('Memuat…')).toBeInTheDocument();
    expect(select()).toHaveAttribute('aria-disabled', 'true');
    // act flushes the state updates the emission causes, so the plain assertions after it see the
    // new text.
    act(() => prefs.emit({ monthStart: 1, pending: false }));
    expect(screen.getByText('Bulan kalender')).toBeInTheDocument();
    expect(select()).toHaveTextContent('Tanggal 1');
    await user.click(select());
    const options = within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent);
    expect(options).toHaveLength(28);
    // Indexes count from 0, so 24 is day 25 and 27 is day 28, the last one.
    expect([options[0], options[24], options[27]]).toEqual(['Tanggal 1', 'Tanggal 25', 'Tanggal 28']);
  });

  it('saves the chosen day and marks it until the server has it', async () => {
    const { services, prefs, user } = renderRow();
    act(() => prefs.emit({ monthStart: 1, pending: false }));
    await user.click(select());
    await user.click(screen.getByRole('option', { name: 'Tanggal 25' }));
    expect(services.db.setMonthStart).toHaveBeenCalledWith(25);
    await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveTextContent('Bulan dihitung dari tanggal 25'));
    // The phone's copy answers first, with the write still on its way.
    act(() => prefs.emit({ monthStart: 25, pending: true }));
    expect(screen.getByText('Dari tanggal 25 tiap bulan')).toBeInTheDocument();
    expect(screen.getByTestId('unsynced-mark')).toHaveTextContent('belum tersinkron');
    act(() => prefs.emit({ monthStart: 25, pending: false }));
    // The day is the same in both emissions; only the pending flag changed, and that alone must
    // remove the mark.
    expect(screen.queryByTestId('unsynced-mark')).not.toBeInTheDocument();
  });

  it('says a refused save in plain words and keeps the stored day', async () => {
    const { services, prefs, user } = renderRow();
    // The error carries a code as Firestore's do, so the test can check below that the code does
    // not reach the person.
    services.db.setMonthStart.mockRejectedValue(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    act(() => prefs.emit({ monthStart: 10, pending: false }));
    await user.click(select());
    await user.click(screen.getByRole('option', { name: 'Tanggal 3' }));
    await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveTextContent(/^Gagal: /));
    expect(screen.getByTestId('message-bar')).not.toHaveTextContent('permission-denied');
    // Nothing was emitted after the refusal, so this shows that the row takes its day from the
    // stream and not from the choice.
    expect(select()).toHaveTextContent('Tanggal 10');
  });

  it('does not pass off a settings read that fails as the default', () => {
    const { prefs } = renderRow();
    act(() => prefs.fail(new Error('unavailable')));
    expect(screen.getByText('Tidak dapat dibaca')).toBeInTheDocument();
    expect(select()).toHaveAttribute('aria-disabled', 'true');
  });
});
