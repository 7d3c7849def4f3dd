/*
 * Tests the collaboration screen against fake services: what it draws for each state of the user
 * document, how it sends invitations and removes members, and how it behaves as a pushed page.
 * Most tests set up the mocked database calls, render with a delivered user, act as the user
 * would, and then check both the calls made and the text shown. The user stream is driven by hand,
 * and deferred promises hold a call open so that the state in between can be checked. The order
 * matters: a mock that answers an action must be in place before that action starts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator } from '../app/navigation';
import type { UserModel } from '../models/userModel';
import { AppException } from '../services/appException';
import { just } from '../services/stream';
import { createFakeServices, deferred, type FakeServices, makeUser, renderWithServices } from '../test/fakeServices';
import { CollaborationScreen } from './CollaborationScreen';
import { plainError } from '../lib/plainErrors';

const budi = makeUser({ uid: 'u2', email: 'budi@example.com', displayName: 'Budi' });
/**
 * The null name drives the fallbacks: the placeholder title, the avatar letter taken from the
 * e-mail, and the e-mail as label in the removal texts.
 */
const nameless = makeUser({ uid: 'u3', email: 'citra@example.com', displayName: null });

/** A firestore-like error: not one of the app's refusals, so it is said in plain words. */
function databaseError(): Error {
  // Message, code and name each contain a word that the plain-words test searches for, so a leak
  // of one of them into the message bar would be caught.
  const e = Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
  e.name = 'FirebaseError';
  return e;
}


/**
 * Uses query and not get, because several tests assert that the bar is absent and get would throw
 * there.
 */
function messageBar() {
  return screen.queryByTestId('message-bar');
}

/** Renders the screen with the signed-in user's document delivered; later reads of it see the same user. */
function renderWithUser(services: FakeServices, user: UserModel = makeUser()) {
  // Rendering comes first so that the screen is subscribed before the emit. The mock is swapped
  // only afterwards: the screen's own subscription stays on userStream, where tests can still
  // emit, while a later read, such as the one made when sending, gets its answer from just(user).
  const view = renderWithServices(<CollaborationScreen />, services);
  act(() => services.userStream.emit(user));
  services.db.getUserStream.mockReturnValue(just(user));
  return view;
}

function emailField() {
  return screen.getByPlaceholderText('Masukkan email teman...');
}

/**
 * Found by its accessible name even while the spinner is inside it, so the name "Kirim" has to
 * stay on the button during a send.
 */
function sendButton() {
  return screen.getByRole('button', { name: 'Kirim' });
}

describe('CollaborationScreen', () => {
  describe('body', () => {
    it('shows only a progress indicator until the stream delivers a user', () => {
      const services = createFakeServices();
      renderWithServices(<CollaborationScreen />, services);
      expect(screen.getByText('Grup Kolaborasi')).toBeInTheDocument();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();

      // A null document counts as not loaded: the spinner stays and the invitation form does not
      // appear.
      act(() => services.userStream.emit(null));
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByText('Undang Teman Baru')).not.toBeInTheDocument();
    });

    it('shows the empty state without reading members when there are no collaborators', () => {
      const services = createFakeServices();
      renderWithUser(services);
      expect(screen.getByText('Undang Teman Baru')).toBeInTheDocument();
      expect(screen.getByText('Anggota Grup (0)')).toBeInTheDocument();
      expect(screen.getByText('Belum ada anggota grup')).toBeInTheDocument();
      expect(screen.getByText('Undang teman lewat email di atas!')).toBeInTheDocument();
      // An empty list of ids is answered by the screen itself, with no lookup.
      expect(services.db.getUsersByIds).not.toHaveBeenCalled();
    });

    it('counts every listed id while showing only the members the lookup found', async () => {
      const services = createFakeServices();
      // Held open so that the heading and the spinner can be checked before the members arrive.
      const lookup = deferred<UserModel[]>();
      services.db.getUsersByIds.mockReturnValue(lookup.promise);
      // Twelve ids, p0 to p11, against two found members: the heading must follow the ids and say
      // 12, while the list has 2 tiles. The lookup gets the list undivided.
      const ids = Array.from({ length: 12 }, (_, i) => `p${i}`);
      renderWithUser(services, makeUser({ collaborators: ids }));

      expect(screen.getByText('Anggota Grup (12)')).toBeInTheDocument();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(services.db.getUsersByIds).toHaveBeenCalledWith(ids);

      // The async act lets the promise callbacks and the redraw they cause finish before the tiles
      // are read.
      await act(async () => lookup.resolve([budi, nameless]));
      const tiles = screen.getAllByRole('listitem');
      expect(tiles).toHaveLength(2);
      expect(within(tiles[0]).getByText('Budi')).toBeInTheDocument();
      expect(within(tiles[0]).getByText('B')).toBeInTheDocument();
      expect(within(tiles[0]).getByText('budi@example.com')).toBeInTheDocument();
      // No display name: the title says so and the avatar takes the e-mail's letter.
      expect(within(tiles[1]).getByText('Tanpa Nama')).toBeInTheDocument();
      expect(within(tiles[1]).getByText('C')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });

    // The outcomes are functions, so the rejected promise comes into being only when the screen
    // calls the lookup. Created in the table, it would be a rejection with no handler while the
    // tests are being collected.
    it.each([
      ['a failed lookup', () => Promise.reject(databaseError())],
      ['a lookup that finds nobody', () => Promise.resolve([])],
    ])('leaves the member area empty and silent after %s', async (_case, lookup) => {
      const services = createFakeServices();
      services.db.getUsersByIds.mockImplementation(lookup);
      renderWithUser(services, makeUser({ collaborators: ['u2'] }));
      await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
      expect(screen.queryAllByRole('listitem')).toHaveLength(0);
      // The empty state depends on the ids and not on the lookup result: one id is listed here, so
      // the text for an empty group must stay away.
      expect(screen.queryByText('Belum ada anggota grup')).not.toBeInTheDocument();
      expect(messageBar()).not.toBeInTheDocument();
    });

    it('reads the members again only when the collaborators change', async () => {
      const services = createFakeServices();
      const user = makeUser({ collaborators: ['u2'] });
      services.db.getUsersByIds.mockResolvedValue([budi]);
      renderWithUser(services, user);
      // Waits for the first lookup to finish, so the count checked further down starts from a
      // settled screen.
      await screen.findByText('Budi');

      // A new document value with the same partners, and a send (the loading flag), are only redraws.
      act(() => services.userStream.emit({ ...user, displayName: 'Ani Baru' }));
      await userEvent.type(emailField(), 'x@example.com');
      await userEvent.click(sendButton());
      await screen.findByText('Undangan berhasil dikirim! Menunggu persetujuan.');
      expect(screen.getByText('Budi')).toBeInTheDocument();
      expect(services.db.getUsersByIds).toHaveBeenCalledTimes(1);

      // Set before the emit, since the emit is what starts the second read.
      services.db.getUsersByIds.mockResolvedValue([budi, nameless]);
      act(() => services.userStream.emit({ ...user, collaborators: ['u2', 'u3'] }));
      await screen.findByText('Tanpa Nama');
      expect(services.db.getUsersByIds).toHaveBeenCalledTimes(2);
      expect(services.db.getUsersByIds).toHaveBeenLastCalledWith(['u2', 'u3']);
    });
  });

  describe('sending an invitation', () => {
    // The typed text has two blanks in front and one behind, and the service must get the bare
    // address. The sender's uid and e-mail come from the user document. The field is checked after
    // the success text, because it is cleared only when the send has gone through.
    it('sends the trimmed e-mail with the sender from the user document, then clears the field', async () => {
      const services = createFakeServices();
      renderWithUser(services, makeUser({ uid: 'u1', email: 'ani@example.com' }));
      await userEvent.type(emailField(), '  budi@example.com ');
      await userEvent.click(sendButton());

      expect(await screen.findByText('Undangan berhasil dikirim! Menunggu persetujuan.')).toBeInTheDocument();
      expect(services.db.sendCollaborationRequest).toHaveBeenCalledWith('u1', 'ani@example.com', 'budi@example.com');
      expect(emailField()).toHaveValue('');
    });

    it.each([
      'Email tidak ditemukan',
      'Tidak bisa menambahkan diri sendiri',
      'Request sudah dikirim sebelumnya',
      'User ini sudah ada di dalam grup Anda',
    ])('shows the refusal "%s" as an exception and keeps the field', async (refusal) => {
      const services = createFakeServices();
      services.db.sendCollaborationRequest.mockRejectedValue(new AppException(refusal));
      renderWithUser(services);
      await userEvent.type(emailField(), 'budi@example.com');
      await userEvent.click(sendButton());

      // A refusal keeps its own words behind two prefixes: "Email tidak ditemukan" is shown as
      // "Gagal: Exception: Email tidak ditemukan". The kept address and the enabled button let the
      // user correct it and try again.
      expect(await screen.findByText(`Gagal: Exception: ${refusal}`)).toBeInTheDocument();
      expect(emailField()).toHaveValue('budi@example.com');
      expect(sendButton()).toBeEnabled();
    });

    it('says a database error in plain words, never its code, and keeps the address', async () => {
      const services = createFakeServices();
      services.db.sendCollaborationRequest.mockRejectedValue(databaseError());
      renderWithUser(services);
      await userEvent.type(emailField(), 'budi@example.com');
      await userEvent.click(sendButton());
      // The expected text is built with plainError, so a new wording there does not break this
      // test. The search for the raw terms on the next line then covers what such a comparison
      // cannot: plainError itself letting them through.
      expect(await screen.findByText(`Gagal: ${plainError(databaseError(), 'id')}`)).toBeInTheDocument();
      expect(screen.queryByText(/FirebaseError|permission/)).not.toBeInTheDocument();
      expect(emailField()).toHaveValue('budi@example.com');
    });

    // The single getUserStream call shows that the press ends before the sender is even read, not
    // merely before the request is sent.
    it('does nothing at all for an empty field', async () => {
      const services = createFakeServices();
      renderWithUser(services);
      await userEvent.click(sendButton());
      expect(sendButton()).toBeEnabled();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      expect(services.db.getUserStream).toHaveBeenCalledTimes(1); // the screen's own subscription
      expect(services.db.sendCollaborationRequest).not.toHaveBeenCalled();
      expect(messageBar()).not.toBeInTheDocument();
    });

    // Three blanks pass the check for an empty field, which looks at the text as typed, and become
    // '' only through the trim. The request therefore goes out, unlike in the test above, and the
    // refusal comes from the service.
    it('sends blanks as an empty e-mail, so the service refuses them', async () => {
      const services = createFakeServices();
      // Refuses only the empty address, so the message below can appear only if the blanks were
      // trimmed away.
      services.db.sendCollaborationRequest.mockImplementation(async (_uid: string, _from: string, to: string) => {
        if (to === '') throw new AppException('Email tidak ditemukan');
      });
      renderWithUser(services);
      await userEvent.type(emailField(), '   ');
      await userEvent.click(sendButton());
      expect(await screen.findByText('Gagal: Exception: Email tidak ditemukan')).toBeInTheDocument();
      expect(services.db.sendCollaborationRequest).toHaveBeenCalledWith('u1', 'ani@example.com', '');
    });

    it('disables the button with a spinner while sending, so a second press sends nothing', async () => {
      const services = createFakeServices();
      const send = deferred<void>();
      services.db.sendCollaborationRequest.mockReturnValue(send.promise);
      renderWithUser(services);
      await userEvent.type(emailField(), 'budi@example.com');
      await userEvent.click(sendButton());

      // The call needs waiting for because the user document is read first. The spinner and the
      // disabled button are checked while the promise is still open.
      await waitFor(() => expect(services.db.sendCollaborationRequest).toHaveBeenCalledTimes(1));
      expect(sendButton()).toBeDisabled();
      expect(within(sendButton()).getByRole('progressbar')).toBeInTheDocument();
      expect(emailField()).toBeEnabled();
      // fireEvent dispatches the click straight at the element, without user-event's check of
      // whether a pointer could reach it, so the disabled state alone has to stop it.
      fireEvent.click(sendButton());

      await act(async () => send.resolve());
      expect(sendButton()).toBeEnabled();
      expect(sendButton()).toHaveTextContent('Kirim');
      // Counted after the first send has finished, so a second one that was only held back until
      // then would show as well.
      expect(services.db.sendCollaborationRequest).toHaveBeenCalledTimes(1);
    });

    it('ends silently when the user document has vanished', async () => {
      const services = createFakeServices();
      renderWithUser(services);
      // Replaced after rendering: the screen keeps the user it already has, and only the read made
      // by the send finds null.
      services.db.getUserStream.mockReturnValue(just(null));
      await userEvent.type(emailField(), 'budi@example.com');
      await userEvent.click(sendButton());

      // The button becoming enabled again marks the end of the attempt. Without this wait the
      // negative checks below could pass merely because nothing had happened yet.
      await waitFor(() => expect(sendButton()).toBeEnabled());
      expect(services.db.sendCollaborationRequest).not.toHaveBeenCalled();
      expect(messageBar()).not.toBeInTheDocument();
      expect(emailField()).toHaveValue('budi@example.com');
    });
  });

  describe('removing a member', () => {
    async function openRemoval(services: FakeServices, member: UserModel) {
      services.db.getUsersByIds.mockResolvedValue([member]);
      renderWithUser(services, makeUser({ collaborators: [member.uid] }));
      const label = member.displayName ?? member.email;
      await userEvent.click(await screen.findByRole('button', { name: `Hapus anggota ${label}` }));
      return screen.getByRole('dialog', { name: 'Hapus Anggota?' });
    }

    it.each([
      ['by name', budi, 'Budi'],
      ['by e-mail when there is no name', nameless, 'citra@example.com'],
    ])('names the member %s and removes them after "Hapus"', async (_case, member, label) => {
      const services = createFakeServices();
      const dialog = await openRemoval(services, member);
      expect(within(dialog).getByText(`Yakin ingin menghapus ${label} dari grup kolaborasi?`)).toBeInTheDocument();

      // Searched within the dialog, which keeps the lookup to the confirming button and away from
      // the rest of the page.
      await userEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(services.db.removeCollaborator).toHaveBeenCalledWith('u1', member.uid);
      expect(await screen.findByText(`${label} berhasil dihapus.`)).toBeInTheDocument();
    });

    it('changes nothing after "Batal"', async () => {
      const services = createFakeServices();
      const dialog = await openRemoval(services, budi);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
      // Waits until the dialog has gone, so a removal started while it closes would already have
      // been recorded.
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(services.db.removeCollaborator).not.toHaveBeenCalled();
      expect(messageBar()).not.toBeInTheDocument();
    });

    // The table holds plain error objects; the rejection arises only when the mock is called. Both
    // kinds share the prefix "Gagal menghapus: ", and only the refusal keeps its own text behind
    // "Exception: ".
    it.each([
      ['a refusal', new AppException('Data user tidak ditemukan'), 'Gagal menghapus: Exception: Data user tidak ditemukan'],
      ['a database error', databaseError(), `Gagal menghapus: ${plainError(databaseError(), 'id')}`],
    ])('reports %s of the removal', async (_case, error, text) => {
      const services = createFakeServices();
      services.db.removeCollaborator.mockRejectedValue(error);
      const dialog = await openRemoval(services, budi);
      await userEvent.click(within(dialog).getByRole('button', { name: 'Hapus' }));
      expect(await screen.findByText(text)).toBeInTheDocument();
    });
  });

  describe('as a pushed page', () => {
    // Pushes the screen through the real navigator, since a screen rendered directly would have no
    // page to close with the back arrow.
    function Host() {
      const navigator = useNavigator();
      return <button onClick={() => void navigator.push(<CollaborationScreen />)}>open</button>;
    }

    // Differs from renderWithUser in one step: the screen subscribes only once it has been pushed,
    // so the button is pressed before the user is emitted.
    async function openPage(services: FakeServices) {
      renderWithServices(<Host />, services);
      await userEvent.click(screen.getByRole('button', { name: 'open' }));
      act(() => services.userStream.emit(makeUser()));
      services.db.getUserStream.mockReturnValue(just(makeUser()));
    }

    it('opens the requests screen from the bell and closes itself with the back arrow', async () => {
      const services = createFakeServices();
      await openPage(services);
      await userEvent.click(screen.getByRole('button', { name: 'Lihat Permintaan Masuk' }));
      expect(await screen.findByText('Permintaan Masuk')).toBeInTheDocument();
      // The host is not counted as a page: two means the collaboration screen with the requests
      // screen on top, and after both back presses none is left.
      expect(screen.getAllByTestId('page')).toHaveLength(2);

      // The page below is hidden from the accessibility tree, so each time only the top back arrow is found.
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(screen.getAllByTestId('page')).toHaveLength(1);
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(screen.queryByTestId('page')).not.toBeInTheDocument();
    });

    // The message bar could outlive the page that asked for it, so the screen must notice that it
    // has been closed before it reports success.
    it('shows nothing once closed while an invitation was being sent', async () => {
      const services = createFakeServices();
      const send = deferred<void>();
      services.db.sendCollaborationRequest.mockReturnValue(send.promise);
      await openPage(services);
      await userEvent.type(emailField(), 'budi@example.com');
      await userEvent.click(sendButton());
      // Makes sure the request is under way before going back. If the page closed earlier, the
      // test would not cover a result that arrives after closing.
      await waitFor(() => expect(services.db.sendCollaborationRequest).toHaveBeenCalled());

      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      await act(async () => send.resolve());
      expect(screen.queryByTestId('page')).not.toBeInTheDocument();
      expect(messageBar()).not.toBeInTheDocument();
    });
  });
});
