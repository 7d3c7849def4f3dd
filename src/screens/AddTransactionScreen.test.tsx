/*
 * Drives the transaction form through the page as a person would, finding controls by role and
 * Indonesian label, then checks two ends: the message on screen and the calls made to a fake data
 * service. New records are expected in `addTransaction`, changed ones in `updateTransaction` and
 * repeating ones in `addRecurrence`, while refused input must reach none of the calls its test
 * looks at. The clock is set before the form renders, because the form takes its default date from
 * the moment it opens and the picker takes its last day from today. Writes that fail or stay
 * unfinished are staged on the fake before the save button is pressed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../app/navigation';
import { plainError } from '../lib/plainErrors';
import { InvalidRecordError } from '../lib/recordRules';
import { AppException } from '../services/appException';
import { createFakeServices, deferred, type FakeServices, makeTx, renderWithServices } from '../test/fakeServices';
import type { TransactionModel } from '../models/transactionModel';
import { AddTransactionScreen, KEPT_ON_PHONE } from './AddTransactionScreen';

// Only Date is faked, so the form's opening moment is known and the UI's timers run as usual.
const OPENED = new Date(2025, 2, 5, 14, 30, 15);

// Has to run before a form renders: the expected "05 Maret 2025" and the picker's last open day
// both follow from this moment. A test that needs another time sets the clock again itself.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(OPENED);
});
// Gives the real `Date` back, also after a test that moved the clock on to 16:00 or back to
// January 2020.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Without `editing` the form opens for a new record; with it, the form changes that record. The
 * default for `services` is evaluated on each call, and the object is returned so that a test can
 * look at the calls its own form made.
 */
function renderForm(services: FakeServices = createFakeServices(), editing?: TransactionModel) {
  const user = userEvent.setup();
  renderWithServices(<AddTransactionScreen editing={editing} />, services);
  return { user, services };
}

/**
 * These lookups are functions, so each use searches the current page and finds the control as it
 * is after a redraw. `getByRole` throws when nothing matches, so a lookup also asserts that the
 * control is there.
 */
const amountField = () => screen.getByRole('textbox', { name: 'Nominal (Rp)' });
const descriptionField = () => screen.getByRole('textbox', { name: 'Keterangan' });
const dateField = () => screen.getByRole('textbox', { name: 'Tanggal Transaksi' });
const categoryField = () => screen.getByRole('combobox', { name: 'Kategori' });
const groupSwitch = () => screen.getByRole('switch', { name: 'Transaksi Grup?' });
const save = () => screen.getByRole('button', { name: 'SIMPAN DATA' });

/**
 * The options can be found once the list is open, so the first click has to finish before the
 * second lookup runs.
 */
async function chooseCategory(user: ReturnType<typeof userEvent.setup>, category: string) {
  await user.click(categoryField());
  await user.click(screen.getByRole('option', { name: category }));
}

describe('AddTransactionScreen', () => {
  it('opens as an expense of "Makan", personal, dated now', () => {
    renderForm();
    expect(screen.getByRole('heading', { name: 'Catat Pengeluaran' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pengeluaran' })).toHaveAttribute('aria-pressed', 'true');
    expect(categoryField()).toHaveTextContent('Makan');
    expect(groupSwitch()).not.toBeChecked();
    expect(screen.getByText('Hanya masuk ke Saldo Pribadi')).toBeInTheDocument();
    expect(dateField()).toHaveValue('05 Maret 2025');
    expect(amountField()).toHaveValue('');
  });

  describe('checking the amount when saving', () => {
    // An empty field has its own message, while a single space already counts as unreadable input.
    // "1e999" is beyond what a JavaScript number holds and becomes Infinity, hence "too large".
    // "1,005" has three digits after a decimal comma. "-0.125" is refused for its decimals too, so
    // its dot is not taken as a thousands mark, unlike the one in "1.500".
    it.each([
      ['', 'Harap isi nominal!'],
      [' ', 'Gagal: FormatException: Invalid double'],
      ['abc', 'Gagal: FormatException: Invalid double'],
      ['1.500.5', 'Gagal: FormatException: Invalid double'],
      ['1e999', 'Gagal: FormatException: Amount is too large'],
      ['1,005', 'Nominal paling banyak dua angka desimal!'],
      ['-0.125', 'Nominal paling banyak dua angka desimal!'],
    ])('refuses %j with "%s" and writes nothing', async (text, message) => {
      const { user, services } = renderForm();
      // The empty row leaves the field untouched instead of typing nothing into it.
      if (text) await user.type(amountField(), text);
      await user.click(save());
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(services.db.addTransaction).not.toHaveBeenCalled();
      // The refused text stays in the field, so the person can correct it rather than type it
      // again.
      expect(amountField()).toHaveValue(text);
    });

    // A dot before exactly three digits groups thousands, so "1.500" is 1500, while "1.5" is one
    // and a half. A comma marks decimals: "12,05" is 12.05. A leading "Rp" is dropped, and zero
    // and negative amounts are accepted.
    it.each([
      ['1.500', 1500],
      ['1.500.000', 1_500_000],
      ['1,5', 1.5],
      ['1.5', 1.5],
      ['1500', 1500],
      ['-5', -5],
      ['0', 0],
      ['Rp 1.500', 1500],
      ['12,05', 12.05],
    ])('stores %j as %d', async (text, amount) => {
      const { user, services } = renderForm();
      await user.type(amountField(), text);
      await user.click(save());
      expect(await screen.findByText('Data Berhasil Disimpan')).toBeInTheDocument();
      expect(services.db.addTransaction).toHaveBeenCalledWith(expect.objectContaining({ amount }));
    });
  });

  it('shows what it read as the person types', async () => {
    const { user } = renderForm();
    expect(screen.queryByText(/^= /)).not.toBeInTheDocument();
    // `type` adds to what the field already holds. "12.50" is read as 12.5 and shown as "Rp
    // 12,50"; one more "0" makes "12.500", where the dot now groups thousands, so the same digits
    // mean twelve thousand five hundred. An "x" after that makes the text unreadable and the hint
    // disappears.
    await user.type(amountField(), '12.50');
    expect(screen.getByText('= Rp 12,50')).toBeInTheDocument();
    await user.type(amountField(), '0');
    expect(screen.getByText('= Rp 12.500')).toBeInTheDocument();
    await user.type(amountField(), 'x');
    expect(screen.queryByText(/^= /)).not.toBeInTheDocument();
  });

  it('does nothing without a signed-in user', async () => {
    // `null` stands for nobody signed in.
    const { user, services } = renderForm(createFakeServices(null));
    await user.type(amountField(), '1000');
    await user.click(save());
    // Lets work started by the press settle first; otherwise the two checks for absence could pass
    // merely because they ran too early.
    await act(async () => {});
    expect(services.db.addTransaction).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
  });

  it('resets the category on a type switch and keeps every other value', async () => {
    const { user } = renderForm();
    await user.type(amountField(), '2500');
    await user.type(descriptionField(), 'kopi');
    await user.click(groupSwitch());
    // "Lainnya" is in the income list as well, so the switch below shows that the category is
    // reset even when the old choice would still be valid there.
    await chooseCategory(user, 'Lainnya');

    await user.click(screen.getByRole('button', { name: 'Pemasukan' }));
    expect(screen.getByRole('heading', { name: 'Tambah Pemasukan' })).toBeInTheDocument();
    expect(categoryField()).toHaveTextContent('Gaji');
    await user.click(categoryField());
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Gaji', 'Bonus', 'Investasi', 'Lainnya']);
    // Closes the list without choosing, so "Gaji" is still the category when the type is switched
    // back.
    await user.keyboard('{Escape}');

    await user.click(screen.getByRole('button', { name: 'Pengeluaran' }));
    // The expense default returns, not the "Lainnya" chosen earlier: the form does not remember a
    // category per type.
    expect(categoryField()).toHaveTextContent('Makan');
    expect(amountField()).toHaveValue('2500');
    expect(descriptionField()).toHaveValue('kopi');
    expect(groupSwitch()).toBeChecked();
    expect(dateField()).toHaveValue('05 Maret 2025');
  });

  // A second press must not clear the choice, which would leave the form without a type.
  it('keeps one type selected when the selected segment is pressed again', async () => {
    const { user } = renderForm();
    await user.click(screen.getByRole('button', { name: 'Pengeluaran' }));
    expect(screen.getByRole('button', { name: 'Pengeluaran' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('heading', { name: 'Catat Pengeluaran' })).toBeInTheDocument();
  });

  it('writes the seven fields, dated when the form was opened', async () => {
    const { user, services } = renderForm();
    await user.click(screen.getByRole('button', { name: 'Pemasukan' }));
    await chooseCategory(user, 'Bonus');
    await user.click(groupSwitch());
    expect(screen.getByText('Akan masuk ke Saldo Bersama')).toBeInTheDocument();
    await user.type(amountField(), ' 250000 ');
    // Moves the clock from 14:30:15 to 16:00 between opening and saving. The record must still
    // carry `OPENED`, which shows that the date is taken when the form opens and not when it is
    // saved.
    vi.setSystemTime(new Date(2025, 2, 5, 16, 0));
    await user.click(save());

    await waitFor(() => expect(services.db.addTransaction).toHaveBeenCalledTimes(1));
    // Compares the whole argument, so an extra field with a value would fail here. The spaces
    // around 250000 are gone from the amount, and a note left blank is stored as an empty string,
    // not left out.
    expect(services.db.addTransaction).toHaveBeenCalledWith({
      userId: 'u1',
      amount: 250000,
      category: 'Bonus',
      description: '',
      type: 'income',
      date: OPENED,
      isGroup: true,
    });
  });

  // An `AppException` is shown with an "Exception: " prefix and an `InvalidRecordError` with its
  // message alone. `null` in the third row means the text is worked out in the test with
  // `plainError`, so the row does not repeat that wording.
  it.each([
    [new AppException('Ditolak'), 'Gagal: Exception: Ditolak'],
    [new InvalidRecordError({ field: 'amount', message: 'Nominal tidak valid!' }), 'Gagal: Nominal tidak valid!'],
    [Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }), null],
  ])('shows a failed write and keeps every value (%s)', async (error, message) => {
    const services = createFakeServices();
    services.db.addTransaction.mockRejectedValueOnce(error);
    const { user } = renderForm(services);
    await user.type(amountField(), '7000');
    await user.type(descriptionField(), 'parkir');
    await chooseCategory(user, 'Transport');
    await user.click(save());

    // Any other error in plain words, never its code.
    expect(await screen.findByText(message ?? `Gagal: ${plainError(error, 'id')}`)).toBeInTheDocument();
    expect(screen.queryByText(/permission|Error/)).not.toBeInTheDocument();
    expect(amountField()).toHaveValue('7000');
    expect(descriptionField()).toHaveValue('parkir');
    expect(categoryField()).toHaveTextContent('Transport');
    // The button has to be usable again, or the values kept above could not be sent a second time.
    expect(save()).toBeEnabled();
  });

  it('closes its page after a save and leaves the message on screen', async () => {
    const services = createFakeServices();
    const user = userEvent.setup();
    const closed = vi.fn();
    function Opener() {
      const navigator = useNavigator();
      // The form is pushed as a page here, because closing can be observed only when there is a
      // page to close: the promise from `push` settles then and calls `closed`. The message has to
      // outlive the form, so it cannot belong to the page that goes away.
      return <button onClick={() => void navigator.push(<AddTransactionScreen />).then(closed)}>open</button>;
    }
    renderWithServices(<Opener />, services);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.type(amountField(), '1000');
    await user.click(save());

    expect(await screen.findByText('Data Berhasil Disimpan')).toBeInTheDocument();
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: 'SIMPAN DATA' })).not.toBeInTheDocument();
  });

  it('says a save made offline is kept on the phone, not saved', async () => {
    // `onLine` is a getter, so the spy needs "get". This `navigator` is the browser's global, not
    // the page navigator used in the test above.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { user, services } = renderForm();
    await user.type(amountField(), '1000');
    await user.click(save());
    expect(await screen.findByText(KEPT_ON_PHONE)).toBeInTheDocument();
    expect(screen.queryByText('Data Berhasil Disimpan')).not.toBeInTheDocument();
    // Being offline changes the wording, not the write: the record is still handed to the data
    // service, once.
    expect(services.db.addTransaction).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('shows nothing when a save ends after the form was closed', async () => {
    const services = createFakeServices();
    let finish: (id: string) => void = () => undefined;
    // The executor runs at once, so `finish` already holds the resolver when the promise is handed
    // to the mock. That lets the test end the save after the form is gone.
    services.db.addTransaction.mockReturnValueOnce(new Promise<string>((resolve) => (finish = resolve)));
    const user = userEvent.setup();
    const { unmount } = renderWithServices(<AddTransactionScreen />, services);
    await user.type(amountField(), '1000');
    await user.click(save());
    unmount();
    // Resolving inside `act` lets whatever follows the save run before the check for the message.
    await act(async () => finish('late'));
    expect(screen.queryByText('Data Berhasil Disimpan')).not.toBeInTheDocument();
  });

  describe('the date picker', () => {
    const dialog = () => screen.getByRole('dialog');
    // A string name must match in full, so 3 finds the cell "3" and not "13" or "23". Searching
    // inside the dialog keeps the form behind it out of the match.
    const day = (n: number) => within(dialog()).getByRole('gridcell', { name: String(n) });

    it('sets local midnight of the picked day', async () => {
      const { user, services } = renderForm();
      await user.click(dateField());
      await user.click(day(3));
      await user.click(within(dialog()).getByRole('button', { name: 'OK' }));
      // The dialog leaves the page some time after the press, so the test waits for that before it
      // uses the form again.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(dateField()).toHaveValue('03 Maret 2025');

      await user.type(amountField(), '1');
      await user.click(save());
      await waitFor(() => expect(services.db.addTransaction).toHaveBeenCalled());
      // Months count from 0, so this is 3 March at 00:00 local time; the 14:30:15 of the opening
      // moment is dropped.
      expect(services.db.addTransaction.mock.calls[0][0].date).toEqual(new Date(2025, 2, 3));
    });

    // The field reads "05 Maret 2025" before and after this pick, so only the stored date can show
    // the difference: midnight instead of 14:30:15.
    it('replaces the time of day with midnight when today is picked', async () => {
      const { user, services } = renderForm();
      await user.click(dateField());
      await user.click(day(5));
      await user.click(within(dialog()).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      await user.type(amountField(), '1');
      await user.click(save());
      await waitFor(() => expect(services.db.addTransaction).toHaveBeenCalled());
      expect(services.db.addTransaction.mock.calls[0][0].date).toEqual(new Date(2025, 2, 5));
    });

    it('changes nothing on cancel', async () => {
      const { user, services } = renderForm();
      await user.click(dateField());
      // A day is picked before cancelling, so the test proves that a choice inside the dialog does
      // not reach the form until OK is pressed. The stored date keeps its time of day.
      await user.click(day(1));
      await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(dateField()).toHaveValue('05 Maret 2025');
      await user.type(amountField(), '1');
      await user.click(save());
      await waitFor(() => expect(services.db.addTransaction).toHaveBeenCalled());
      expect(services.db.addTransaction.mock.calls[0][0].date).toEqual(OPENED);
    });

    it('offers no day after today', async () => {
      const { user } = renderForm();
      await user.click(dateField());
      expect(day(5)).toBeEnabled();
      expect(day(6)).toBeDisabled();
      expect(within(dialog()).getByRole('button', { name: /next month/i })).toBeDisabled();
    });

    it('offers no day before 1 January 2020', async () => {
      // Set before the form renders, so that the picker opens on January 2020 and the month before
      // the limit is one press away.
      vi.setSystemTime(new Date(2020, 0, 20, 9, 0));
      const { user } = renderForm();
      await user.click(dateField());
      expect(day(1)).toBeEnabled();
      await user.click(within(dialog()).getByRole('button', { name: /previous month/i }));
      expect(await within(dialog()).findByText('Desember 2019')).toBeInTheDocument();
      // The leaving month may still be sliding out; look at the December days only.
      const december = within(dialog())
        .getAllByRole('gridcell')
        .filter((cell) => Number(cell.dataset.timestamp) < new Date(2020, 0, 1).getTime());
      // The count guards the loop below, which would pass without checking anything if the filter
      // found no cells. A cell without a timestamp becomes NaN, compares as false and is left out.
      expect(december).toHaveLength(31);
      for (const cell of december) expect(cell).toBeDisabled();
    });
  });

  describe('one press, one record', () => {
    it('takes no further press while a save runs, and shows progress', async () => {
      const services = createFakeServices();
      // The write stays open until `resolve` is called further down, which holds the form in its
      // saving state for as long as the checks need.
      const write = deferred<string>();
      services.db.addTransaction.mockReturnValueOnce(write.promise);
      const { user } = renderForm(services);
      await user.type(amountField(), '1000');
      await user.dblClick(save());
      // A press that reaches the button past its disabled look still starts nothing.
      fireEvent.click(save());
      expect(services.db.addTransaction).toHaveBeenCalledTimes(1);
      expect(save()).toBeDisabled();
      expect(within(save()).getByRole('progressbar')).toBeInTheDocument();
      await act(async () => write.resolve('id'));
      expect(await screen.findByText('Data Berhasil Disimpan')).toBeInTheDocument();
    });

    it('takes a press again after a failed save', async () => {
      const services = createFakeServices();
      // Only the first call fails; the second press gets the fake's usual answer. The count of two
      // shows that the block on repeated presses was lifted after the failure.
      services.db.addTransaction.mockRejectedValueOnce(new Error('unavailable'));
      const { user } = renderForm(services);
      await user.type(amountField(), '1000');
      await user.click(save());
      expect(await screen.findByText(`Gagal: ${plainError(new Error('unavailable'), 'id')}`)).toBeInTheDocument();
      expect(save()).toBeEnabled();
      await user.click(save());
      await waitFor(() => expect(services.db.addTransaction).toHaveBeenCalledTimes(2));
    });
  });

  describe("the rules' limits, checked before anything is written", () => {
    // The first amount is one over the limit, and the negative row shows that size counts
    // regardless of sign. The emoji note has just 501 characters, but each takes two UTF-16 units,
    // so its `length` is 1002 and passes the limit of 1000.
    it.each([
      ['an amount over 10^12', '1000000000001', '', 'Nominal terlalu besar!'],
      ['a negative amount over 10^12', '-2e12', '', 'Nominal terlalu besar!'],
      ['a note of 1 001 characters', '1000', 'x'.repeat(1001), 'Keterangan terlalu panjang (maks. 1000 karakter)!'],
      ['a note of 501 emoji', '1000', '🍜'.repeat(501), 'Keterangan terlalu panjang (maks. 1000 karakter)!'],
    ])('refuses %s', async (_name, amount, note, message) => {
      const { user, services } = renderForm();
      await user.type(amountField(), amount);
      // Pasted: typing a thousand characters one by one is slow.
      if (note) {
        // `paste` goes to the focused element, so the field is clicked first.
        await user.click(descriptionField());
        await user.paste(note);
      }
      await user.click(save());
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(services.db.addTransaction).not.toHaveBeenCalled();
      expect(descriptionField()).toHaveValue(note);
    });

    // Both limits are inclusive: exactly 10^12, here as a negative amount in exponent form, and
    // exactly 1000 characters are accepted.
    it('stores the largest amount and the longest note', async () => {
      const { user, services } = renderForm();
      await user.type(amountField(), '-1e12');
      await user.click(descriptionField());
      await user.paste('x'.repeat(1000));
      await user.click(save());
      expect(await screen.findByText('Data Berhasil Disimpan')).toBeInTheDocument();
      expect(services.db.addTransaction).toHaveBeenCalledWith(expect.objectContaining({ amount: -1e12 }));
    });
  });

  describe('changing a record', () => {
    // 0.1 + 0.2 is 0.30000000000000004, which has more decimals than the form accepts from typing.
    // Saving it unchanged works only if an untouched amount comes from the record and is not read
    // back from the field's text. The 9:45 does the same for the date, whose field shows no time.
    const record = makeTx({
      id: 'rec1',
      userId: 'u1',
      amount: 0.1 + 0.2,
      category: 'Transport',
      description: 'ojek',
      type: 'expense',
      date: new Date(2025, 1, 20, 9, 45),
      isGroup: true,
    });

    it('starts from the record and saves over the same document', async () => {
      const { user, services } = renderForm(createFakeServices(), record);
      expect(screen.getByRole('heading', { name: 'Ubah Transaksi' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Pengeluaran' })).toHaveAttribute('aria-pressed', 'true');
      expect(groupSwitch()).toBeChecked();
      expect(dateField()).toHaveValue('20 Februari 2025');
      expect(categoryField()).toHaveTextContent('Transport');
      expect(descriptionField()).toHaveValue('ojek');

      // Saved untouched, every field comes back as it was, the amount to the last bit.
      await user.click(save());
      await waitFor(() => expect(services.db.updateTransaction).toHaveBeenCalledTimes(1));
      // The original record goes first and the new fields second.
      expect(services.db.updateTransaction).toHaveBeenCalledWith(record, {
        userId: 'u1',
        amount: record.amount,
        category: 'Transport',
        description: 'ojek',
        type: 'expense',
        date: record.date,
        isGroup: true,
      });
      expect(services.db.addTransaction).not.toHaveBeenCalled();
      expect(await screen.findByText('Data Berhasil Disimpan')).toBeInTheDocument();
    });

    it("refuses to save another person's record", async () => {
      // The signed-in uid differs from the record's `userId`, "u1", and the refusal has to come
      // before the data service is called.
      const services = createFakeServices({ uid: 'someone-else', email: 'x@example.com' });
      const { user } = renderForm(services, record);
      await user.click(save());
      expect(await screen.findByText('Transaksi ini bukan milik akun yang masuk.')).toBeInTheDocument();
      expect(services.db.updateTransaction).not.toHaveBeenCalled();
    });

    it('saves the edited values', async () => {
      const services = createFakeServices();
      const { user } = renderForm(services, record);
      // `type` would add the digits to the amount already shown, so the field is emptied first.
      await user.clear(amountField());
      await user.type(amountField(), '45000');
      // The type is switched before the category is chosen, because a switch resets the category
      // and would undo the choice.
      await user.click(screen.getByRole('button', { name: 'Pemasukan' }));
      await chooseCategory(user, 'Bonus');
      await user.click(save());
      await waitFor(() => expect(services.db.updateTransaction).toHaveBeenCalledTimes(1));
      expect(services.db.updateTransaction.mock.calls[0][1]).toMatchObject({
        userId: 'u1',
        amount: 45000,
        type: 'income',
        category: 'Bonus',
      });
    });

    it('shows a category the lists do not hold, and saves only a listed one', async () => {
      // "Hadiah" is in neither list of the form. It is still shown, as an extra first option, so
      // the person sees what the record holds, but saving is refused until a listed category
      // replaces it.
      const old = makeTx({ category: 'Hadiah', type: 'income' });
      const { user, services } = renderForm(createFakeServices(), old);
      expect(categoryField()).toHaveTextContent('Hadiah');
      await user.click(save());
      expect(await screen.findByText('Kategori tidak valid!')).toBeInTheDocument();
      expect(services.db.updateTransaction).not.toHaveBeenCalled();
      await user.click(categoryField());
      expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Hadiah', 'Gaji', 'Bonus', 'Investasi', 'Lainnya']);
      await user.click(screen.getByRole('option', { name: 'Bonus' }));
      await user.click(save());
      await waitFor(() => expect(services.db.updateTransaction).toHaveBeenCalled());
      expect(services.db.updateTransaction.mock.calls[0][1]).toMatchObject({ category: 'Bonus', type: 'income' });

      // After a type switch the unlisted category is no longer offered: it belonged to the
      // record's original type.
      await user.click(screen.getByRole('button', { name: 'Pengeluaran' }));
      await user.click(categoryField());
      expect(screen.queryByRole('option', { name: 'Hadiah' })).not.toBeInTheDocument();
    });

    // A stored type may be any string, so a capital "E" must still open the form as an expense.
    it('reads a type of other spelling as the list shows it', () => {
      renderForm(createFakeServices(), makeTx({ type: 'Expense' }));
      expect(screen.getByRole('button', { name: 'Pengeluaran' })).toHaveAttribute('aria-pressed', 'true');
    });

    it('shows a refused update and keeps the edits', async () => {
      const services = createFakeServices();
      services.db.updateTransaction.mockRejectedValueOnce(Object.assign(new Error('No document to update'), { code: 'not-found' }));
      const { user } = renderForm(services, record);
      await user.clear(descriptionField());
      await user.type(descriptionField(), 'taksi');
      await user.click(save());
      expect(await screen.findByText(/^Gagal: /)).toBeInTheDocument();
      // Neither the error's code nor its original English text may appear on the bar.
      expect(screen.queryByText(/not-found|No document/)).not.toBeInTheDocument();
      expect(descriptionField()).toHaveValue('taksi');
    });
  });

  describe('repeating ("Ulangi")', () => {
    const repeatField = () => screen.getByRole('combobox', { name: 'Ulangi' });

    async function chooseRepeat(user: ReturnType<typeof userEvent.setup>, label: string) {
      await user.click(repeatField());
      await user.click(screen.getByRole('option', { name: label }));
    }

    it('offers the choices, "Tidak" first, and asks for "Sampai" only when repeating', async () => {
      const { user } = renderForm();
      expect(repeatField()).toHaveTextContent('Tidak');
      expect(screen.queryByLabelText('Sampai')).not.toBeInTheDocument();
      await user.click(repeatField());
      expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Tidak', 'Setiap minggu', 'Setiap bulan', 'Setiap tahun']);
      await user.click(screen.getByRole('option', { name: 'Setiap tahun' }));
      // An empty "Sampai" is a valid choice and means that the repetition has no end.
      expect(screen.getByLabelText('Sampai')).toHaveValue('');
    });

    // An empty last day is stored as `null`. "2025-12-31" must become midnight local time; passing
    // that text straight to `new Date` would give midnight UTC, a different moment in most time
    // zones.
    it.each<[string, string, string, Date | null]>([
      ['Setiap minggu', 'weekly', '', null],
      ['Setiap bulan', 'monthly', '2025-12-31', new Date(2025, 11, 31)],
    ])('saves "%s" as a recurrence starting on the form\'s date', async (label, frequency, untilText, until) => {
      const { user, services } = renderForm();
      await user.type(amountField(), '1.500.000');
      await chooseCategory(user, 'Tagihan');
      await user.type(descriptionField(), 'sewa');
      await chooseRepeat(user, label);
      if (untilText) fireEvent.change(screen.getByLabelText('Sampai'), { target: { value: untilText } });
      await user.click(save());
      expect(await screen.findByText('Data Berhasil Disimpan')).toBeInTheDocument();
      // Comparing the full list of calls also proves that there was exactly one. `start` keeps the
      // time of day from the opening moment.
      expect(services.db.addRecurrence.mock.calls).toEqual([
        [{ userId: 'u1', amount: 1_500_000, category: 'Tagihan', description: 'sewa', type: 'expense', isGroup: false, frequency, start: OPENED, until }],
      ]);
      // The form does not write a first record itself alongside the recurrence.
      expect(services.db.addTransaction).not.toHaveBeenCalled();
    });

    it('refuses a last day before the start and writes nothing', async () => {
      const { user, services } = renderForm();
      await user.type(amountField(), '50.000');
      await chooseRepeat(user, 'Setiap bulan');
      // 4 March is one day before the start on 5 March, the closest date that has to be refused.
      fireEvent.change(screen.getByLabelText('Sampai'), { target: { value: '2025-03-04' } });
      await user.click(save());
      expect(await screen.findByText('Tanggal "Sampai" tidak boleh sebelum tanggal mulai.')).toBeInTheDocument();
      expect(services.db.addRecurrence).not.toHaveBeenCalled();
    });

    // Repeating belongs to new entries; a form opened on an existing record has no such field at
    // all, rather than a disabled one.
    it('is not offered when changing a record', () => {
      renderForm(createFakeServices(), makeTx({ userId: 'u1' }));
      expect(screen.queryByRole('combobox', { name: 'Ulangi' })).not.toBeInTheDocument();
    });
  });
});
