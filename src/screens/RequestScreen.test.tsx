/*
 * Tests RequestScreen against fake services whose user and request streams are driven by hand. The
 * body tests cover what is shown before and after each stream delivers, and the answering tests
 * click a card's button and check both the service call and the message. Most of the latter go
 * through renderWithRequests, which brings the screen to a loaded list, and card, which picks one
 * request by its sender. Cards come and go with the stream alone, so the tests emit a new list
 * whenever one should disappear.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RequestModel } from '../models/requestModel';
import { AppException } from '../services/appException';
import { createFakeServices, deferred, type FakeServices, makeUser, renderWithServices } from '../test/fakeServices';
import { RequestScreen } from './RequestScreen';
import { plainError } from '../lib/plainErrors';

/**
 * Carries a code besides its message. The expected text below is built by passing this same object
 * to plainError, so the test does not fix the wording of that message.
 */
const offline = Object.assign(new Error('The server could not be reached.'), { code: 'unavailable' });

/**
 * Builds a pending request from u2 to u1. The overrides are spread last, so they win over the
 * defaults.
 */
function makeRequest(overrides: Partial<RequestModel> = {}): RequestModel {
  return {
    id: 'r1',
    fromUid: 'u2',
    fromEmail: 'budi@example.com',
    toEmail: 'ani@example.com',
    toUid: 'u1',
    status: 'pending',
    ...overrides,
  };
}

const fromBudi = makeRequest();
/**
 * Differs from the first request in id, sender uid and e-mail, so an answer sent for the wrong
 * card shows up in the arguments.
 */
const fromCitra = makeRequest({ id: 'r2', fromUid: 'u3', fromEmail: 'citra@example.com' });

/**
 * The user comes before the requests because the screen asks for requests by the user's e-mail.
 * Each emission has its own act, so the effects of the first have run before the second arrives.
 */
function renderWithRequests(services: FakeServices, requests: RequestModel[]) {
  renderWithServices(<RequestScreen />, services);
  act(() => services.userStream.emit(makeUser({ uid: 'u1', email: 'ani@example.com' })));
  act(() => services.requestsStream.emit(requests));
}

/**
 * getByRole throws unless exactly one article has this name, so the lookup is itself an assertion
 * and needs a different sender for each card.
 */
function card(fromEmail: string) {
  return screen.getByRole('article', { name: fromEmail });
}

describe('RequestScreen', () => {
  describe('body', () => {
    it('waits with a progress indicator while there is no user', () => {
      const services = createFakeServices();
      renderWithServices(<RequestScreen />, services);
      expect(screen.getByText('Permintaan Masuk')).toBeInTheDocument();
      expect(screen.getByRole('progressbar')).toBeInTheDocument();

      // A delivered null user has to look the same as no delivery at all: still waiting, with no
      // query started.
      act(() => services.userStream.emit(null));
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(services.db.getIncomingRequests).not.toHaveBeenCalled();
    });

    it('listens to the requests for the e-mail of the user document and waits for the first list', () => {
      const services = createFakeServices();
      renderWithServices(<RequestScreen />, services);
      // The mixed case is deliberate: the address must reach the query unchanged, not lowercased.
      act(() => services.userStream.emit(makeUser({ email: 'Ani@Example.com' })));
      expect(services.db.getIncomingRequests).toHaveBeenCalledWith('Ani@Example.com');
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
    });

    // Both rows expect the same text, so a failed stream ends the waiting and reads as an empty
    // list.
    it.each([
      ['an empty list', (s: FakeServices) => s.requestsStream.emit([])],
      ['a stream error', (s: FakeServices) => s.requestsStream.fail(new Error('permission-denied'))],
    ])('shows the empty text after %s', (_case, deliver) => {
      const services = createFakeServices();
      renderWithServices(<RequestScreen />, services);
      act(() => services.userStream.emit(makeUser()));
      act(() => deliver(services));
      expect(screen.getByText('Tidak ada permintaan baru')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    });

    it('shows a card per request in the order of the stream, and follows the stream only', () => {
      const services = createFakeServices();
      // Citra comes first although r2 sorts after r1 and citra after budi, so sorting by id or by
      // e-mail would fail here.
      renderWithRequests(services, [fromCitra, fromBudi]);
      const cards = screen.getAllByRole('article');
      expect(cards.map((c) => within(c).getByText(/@example\.com/).textContent)).toEqual([
        'citra@example.com',
        'budi@example.com',
      ]);
      expect(within(cards[0]).getByText('Ingin bergabung ke grup kolaborasi')).toBeInTheDocument();

      // The second list replaces the first; merging the two would leave two cards.
      act(() => services.requestsStream.emit([fromBudi]));
      expect(screen.getAllByRole('article')).toHaveLength(1);
      expect(card('budi@example.com')).toBeInTheDocument();
    });
  });

  describe('answering', () => {
    it('accepts with the request id, the sender and the signed-in user, and keeps the card', async () => {
      const services = createFakeServices();
      renderWithRequests(services, [fromBudi, fromCitra]);
      // The second card is clicked, so a handler bound to the first request would send r1 and u2
      // instead of r2 and u3.
      await userEvent.click(within(card('citra@example.com')).getByRole('button', { name: 'Terima' }));

      expect(await screen.findByText('Permintaan diterima!')).toBeInTheDocument();
      expect(services.db.acceptRequest).toHaveBeenCalledWith('r2', 'u3', 'u1');
      // Cards leave when the stream says so, not on success.
      expect(screen.getAllByRole('article')).toHaveLength(2);
    });

    it('rejects with the request id', async () => {
      const services = createFakeServices();
      renderWithRequests(services, [fromBudi]);
      await userEvent.click(within(card('budi@example.com')).getByRole('button', { name: 'Tolak' }));

      expect(await screen.findByText('Permintaan ditolak')).toBeInTheDocument();
      expect(services.db.rejectRequest).toHaveBeenCalledWith('r1');
    });

    it('still confirms when the stream drops the card before the write is acknowledged', async () => {
      const services = createFakeServices();
      // Keeps the write pending until the test resolves it, which lets the empty list arrive in
      // between.
      const write = deferred<void>();
      services.db.rejectRequest.mockReturnValue(write.promise);
      renderWithRequests(services, [fromBudi]);
      await userEvent.click(within(card('budi@example.com')).getByRole('button', { name: 'Tolak' }));
      // The local write reaches the listener first: the card leaves, then the server answers.
      act(() => services.requestsStream.emit([]));
      // The async act also flushes the code that continues after the promise, so its state updates
      // land before the check.
      await act(async () => write.resolve());

      expect(await screen.findByText('Permintaan ditolak')).toBeInTheDocument();
    });

    // The first row expects the exception's own message behind 'Gagal: Exception: ', the second
    // the text from plainError. The as const keeps the operation names as literals, so they can
    // index services.db.
    it.each([
      ['Terima', 'acceptRequest', new AppException('Data user tidak ditemukan'), 'Gagal: Exception: Data user tidak ditemukan'],
      ['Tolak', 'rejectRequest', offline, `Gagal: ${plainError(offline, 'id')}`],
    ] as const)('reports a failure of "%s" and keeps the card', async (button, operation, error, text) => {
      const services = createFakeServices();
      services.db[operation].mockRejectedValue(error);
      renderWithRequests(services, [fromBudi]);
      await userEvent.click(within(card('budi@example.com')).getByRole('button', { name: button }));

      expect(await screen.findByText(text)).toBeInTheDocument();
      // Nothing was emitted after the failure, so the request must still be on screen.
      expect(card('budi@example.com')).toBeInTheDocument();
    });
  });
});
