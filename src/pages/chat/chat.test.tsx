/*
 * Exercises the chat page of a ride from the outside: what the rider sees, what is written to the
 * database, and what is pushed to the driver. The page runs against an in-memory database and a
 * settable network clock, while the push and the claim on the ride are spies. `open` seeds the
 * database, binds it, signs the rider in and renders, so faults that must exist before the page
 * subscribes go into its `prepare` step. Faults set later hit only the sending. The database, the
 * clock and the spies are module variables that are replaced for a new test, so helpers read them
 * when called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, FlatList, StyleSheet } from 'react-native';

import { getSettings, setSettings } from '../../config';
import { FirebaseHelper } from '../../helpers/firebase';
import { RequestItem } from '../../models/request';
import { SessionItem } from '../../models/session';
import { UserItem } from '../../models/user';
import { bindDocuments, type LiveQueryListener } from '../../platform/documents';
import { createFakeDocuments, type FakeDocuments } from '../../platform/documents/fake';
import { bindNetworkTime } from '../../platform/time';
import { createFakeNetworkTime, type FakeNetworkTime } from '../../platform/time/fake';
import { SessionProvider } from '../../ui/session';
import { chatTime } from './chat_message';
import { ChatPage } from './index';

/**
 * The id 7 is what marks messages as the rider's own in the seeds below; the first name and the
 * picture are expected again in the stored message.
 */
const rider = new UserItem({ id: 7, token: 't', firstName: 'Ana', picture: 'https://img.example/ana.png' });
const ride = new RequestItem({ id: 42 });
/**
 * Contains the id of `ride`; the two must change together.
 */
const CHAT = 'messages/42/chat';

let db: FakeDocuments;
let clock: FakeNetworkTime;
let push: jest.SpyInstance;
let claim: jest.SpyInstance;

/**
 * Builds a document as the store holds it. `authorUid` is left out altogether when not given,
 * rather than stored as undefined, so a message without one can be tested. `userId` is loosely
 * typed to allow a missing author.
 */
function message(text: string, userId: unknown, at: Date, userName = 'Carlos', authorUid?: string) {
  return {
    text,
    createdAt: at,
    userId,
    userName,
    userImage: null,
    ...(authorUid ? { authorUid } : {}),
  } as never;
}

/** The identity the fake database signs this installation in as. */
const MY_UID = 'fake-anonymous-uid';

/**
 * Order matters here: `prepare` gets the database before it is bound and before the page
 * subscribes, so a wrapped `watch` or a preset failure catches the very first subscription.
 */
async function open(
  initial: Record<string, never> = {},
  prepare?: (db: FakeDocuments) => void,
  { beforeFirstResult }: { beforeFirstResult?: () => void } = {},
) {
  db = createFakeDocuments(initial);
  prepare?.(db);
  bindDocuments(db);
  // The user is set before rendering, so the page finds a signed-in rider on its first render.
  const session = new SessionItem();
  await session.setUser(rider);
  render(
    <SessionProvider session={session}>
      <ChatPage request={ride} />
    </SessionProvider>,
  );
  // The first result arrives as a later event: a look before it comes before any await, and the wait
  // for it starts at once so the result lands inside act.
  beforeFirstResult?.();
  // An empty async `act` lets pending promises and the state updates they cause finish before the
  // test goes on.
  await act(async () => {});
}

/**
 * A function, not a stored element, so each use looks at the screen as it is now.
 */
const field = () => screen.getByLabelText('Enviar mensagem...');
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });
/** The chat's writes: each message is set under an id of its own, so a retry lands on the same one. */
const added = () => db.calls.filter((c) => c.op !== 'get' && c.path.startsWith(`${CHAT}/`));

beforeEach(() => {
  // A fixed time, 14:30 local, so the stamp on a sent message can be compared exactly.
  clock = createFakeNetworkTime(new Date(2031, 0, 2, 14, 30));
  bindNetworkTime(clock);
  // Both calls succeed unless a test says otherwise, and nothing leaves the test.
  push = jest.spyOn(FirebaseHelper, 'sendNotification').mockResolvedValue();
  claim = jest.spyOn(FirebaseHelper, 'claimRide').mockResolvedValue(true);
});
// Undoes the spies, including the one that a test puts on `Date.now`. The settings are not covered
// by this and must be restored by the test that changes them.
afterEach(() => jest.restoreAllMocks());

describe('chat time label', () => {
  // The hour has no leading zero, the minutes have two digits, and midnight reads 0:00.
  it.each([
    [new Date(2025, 4, 1, 9, 5), '9:05'],
    [new Date(2025, 4, 1, 14, 30), '14:30'],
    [new Date(2025, 4, 1, 0, 0), '0:00'],
  ])('%s reads %s', (date, text) => expect(chatTime(date)).toBe(text));
});

describe('ChatPage', () => {
  it('shows progress until the first result, then the rider on the right in grey and anyone else on the left in orange', async () => {
    // Six messages cover the ways to tell an author: b, e and f carry the rider's id 7, with this
    // device's identity, another one and none. The driver's 99, the 0 and the missing id must all
    // fall on the other side.
    await open(
      {
        [`${CHAT}/a`]: message('Oi, já estou chegando', 99, new Date(2025, 4, 1, 9, 5)),
        [`${CHAT}/b`]: message('Estou na portaria', 7, new Date(2025, 4, 1, 9, 6), 'Ana', MY_UID),
        [`${CHAT}/c`]: message('Ok', 0, new Date(2025, 4, 1, 9, 7), 'Central'),
        [`${CHAT}/d`]: message('Sem autor', undefined, new Date(2025, 4, 1, 9, 8), 'Outro'),
        // The rider's own by the user id alone: written on another device, or by an older version.
        [`${CHAT}/e`]: message('Cancela a corrida', 7, new Date(2025, 4, 1, 9, 9), 'Ana', 'other-device'),
        [`${CHAT}/f`]: message('Mudei de ideia', 7, new Date(2025, 4, 1, 9, 10), 'Ana'),
      },
      undefined,
      { beforeFirstResult: () => expect(screen.getByRole('progressbar')).toBeOnTheScreen() },
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Estou na portaria')).toBeOnTheScreen();

    const own = screen.getAllByTestId('bubble-own');
    const other = screen.getAllByTestId('bubble-other');
    // Own are b, e and f; a, c and d belong to others.
    expect(own).toHaveLength(3);
    expect(other).toHaveLength(3);
    expect(own[0]).toHaveStyle({ justifyContent: 'flex-end' });
    // The outer element only aligns the row; colour and corners sit on its first child. Its style
    // may be nested arrays, so it is flattened before comparing.
    expect(StyleSheet.flatten(own[0].children[0].props.style)).toMatchObject({
      backgroundColor: '#C8C8C8',
      borderBottomRightRadius: 0,
    });
    for (const bubble of other) {
      expect(bubble).toHaveStyle({ justifyContent: 'flex-start' });
      expect(StyleSheet.flatten(bubble.children[0].props.style)).toMatchObject({
        backgroundColor: '#F05736',
        borderBottomLeftRadius: 0,
      });
    }
    expect(screen.getByText('9:05')).toBeOnTheScreen();

    // Newest first in an inverted list: the newest sits at the bottom.
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.inverted).toBe(true);
    // Sorted by `createdAt` downwards: f from 9:10 comes first, a from 9:05 last.
    expect(list.props.data.map((m: { text: string }) => m.text)).toEqual([
      'Mudei de ideia',
      'Cancela a corrida',
      'Sem autor',
      'Ok',
      'Estou na portaria',
      'Oi, já estou chegando',
    ]);
  });

  it('sends nothing for an empty or blank text, by button or keyboard', async () => {
    await open();
    await screen.findByText('Envie uma mensagem!');
    expect(sendButton()).toBeDisabled();
    for (const text of ['', '   ', '\n\t ']) {
      fireEvent.changeText(field(), text);
      expect(sendButton()).toBeDisabled();
      // The keyboard's send action does not pass through the disabled button, so this proves that
      // sending itself refuses blank text.
      fireEvent(field(), 'submitEditing', { nativeEvent: { text } });
      fireEvent.press(sendButton());
    }
    // Gives a send that was wrongly started the time to show up in the calls checked next.
    await act(async () => {});
    // Blank text is dropped even before the network time is asked for.
    expect(clock.calls).toBe(0);
    expect(added()).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  it('stores the text as typed with the network time, pushes it to the driver and clears the field', async () => {
    // The phone's clock is far off; the message is stamped with the network's time.
    jest.spyOn(Date, 'now').mockReturnValue(new Date(2001, 0, 1).getTime());
    await open();
    await screen.findByText('Envie uma mensagem!');
    fireEvent.changeText(field(), '  estou de camisa azul  ');
    expect(sendButton()).toBeEnabled();
    await act(async () => fireEvent.press(sendButton()));

    // The blanks around the text must survive: the test for blank text must not turn into trimming
    // what is stored. The id in the path is random, so only its form is matched, 20 letters or
    // digits.
    expect(added()).toEqual([
      {
        op: 'set',
        path: expect.stringMatching(new RegExp(`^${CHAT}/[A-Za-z0-9]{20}$`)),
        data: {
          text: '  estou de camisa azul  ',
          createdAt: new Date(2031, 0, 2, 14, 30),
          userId: 7,
          userName: 'Ana',
          userImage: 'https://img.example/ana.png',
          authorUid: MY_UID,
        },
      },
    ]);
    // The ride id goes to the push as text, "42", although the ride holds a number.
    expect(push).toHaveBeenCalledWith(rider, '42', 'Ana', '  estou de camisa azul  ');
    // The device is known as the ride's rider's before the message is written.
    expect(claim).toHaveBeenCalledWith(rider, '42');
    // Jest numbers the calls of all mocks in one sequence, so the smaller number was called first.
    expect(claim.mock.invocationCallOrder[0]).toBeLessThan(push.mock.invocationCallOrder[0]);
    expect(field().props.value).toBe('');
    expect(sendButton()).toBeDisabled();
    // It appears through the live feed, on the rider's side, with the network's time.
    expect(await screen.findByText('  estou de camisa azul  ')).toBeOnTheScreen();
    // `getByTestId` fails on more than one match, so this also shows that the sent message is not
    // drawn twice.
    expect(screen.getByTestId('bubble-own')).toBeOnTheScreen();
    expect(screen.getByText('14:30')).toBeOnTheScreen();
  });

  it('the keyboard send action sends like the button', async () => {
    await open();
    await screen.findByText('Envie uma mensagem!');
    fireEvent.changeText(field(), 'Pode vir');
    // Goes through the input's submit event without touching the button.
    await act(async () => fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'Pode vir' } }));
    expect(added()).toHaveLength(1);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('without the network time writes and pushes nothing, keeps the text and lets the rider retry', async () => {
    await open();
    await screen.findByText('Envie uma mensagem!');
    // Makes the clock reject. The time is needed to stamp the message, so neither the write nor
    // the push may happen.
    clock.fail = new Error('offline');
    fireEvent.changeText(field(), 'Cheguei');
    await act(async () => fireEvent.press(sendButton()));
    expect(added()).toEqual([]);
    expect(push).not.toHaveBeenCalled();
    expect(field().props.value).toBe('Cheguei');
    expect(screen.getByText('Não foi possível enviar a mensagem. Tente novamente.')).toBeOnTheScreen();

    // The text is still in the field, so one more press is all the retry takes.
    clock.fail = undefined;
    await act(async () => fireEvent.press(sendButton()));
    expect(added()).toHaveLength(1);
    expect(await screen.findByText('Cheguei')).toBeOnTheScreen();
  });

  it("shows and announces the driver's new message without any action of the rider, and only that", async () => {
    // Replaces the announcement and records it, so the exact spoken text can be compared at the
    // end.
    const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    await open({ [`${CHAT}/a`]: message('Oi, cheguei', 99, new Date(2025, 4, 1, 9, 4)) });
    await screen.findByText('Oi, cheguei');
    // The three additions run in separate `act` calls, so the page handles one before the next
    // arrives. This first one is the rider's by both user id and identity.
    await act(async () => {
      await db.add(CHAT, message('Boa tarde', 7, new Date(2025, 4, 1, 9, 5), 'Ana', MY_UID));
    });
    // The rider's own from another device is not news to the rider either.
    await act(async () => {
      await db.add(CHAT, message('Já desço', 7, new Date(2025, 4, 1, 9, 6), 'Ana'));
    });
    await act(async () => {
      // The only message of the four that is both new and from someone else, and so the only one
      // to be announced.
      await db.add(CHAT, message('Estou no carro prata', 99, new Date(2025, 4, 1, 9, 9)));
    });
    expect(screen.getByText('Estou no carro prata')).toBeOnTheScreen();
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.data[0].text).toBe('Estou no carro prata');
    // Neither the history found on opening nor the rider's own message is read out.
    expect(spoken.mock.calls).toEqual([['Nova mensagem de Carlos: Estou no carro prata']]);
  });

  it('a failed feed invites the rider to write', async () => {
    // Set in `prepare`, so the feed fails before it has shown anything; the page must then offer
    // the empty chat rather than endless progress.
    await open({}, (d) => (d.fail = new Error('permission denied')));
    expect(await screen.findByText('Envie uma mensagem!')).toBeOnTheScreen();
  });

  it('keeps the conversation on screen when the feed drops after showing it', async () => {
    let feed: LiveQueryListener | undefined;
    await open({ [`${CHAT}/a`]: message('Boa tarde', 99, new Date(2025, 4, 1, 9, 5)) }, (d) => {
      // Binding keeps the real method callable after it is replaced on the same object in the next
      // statement. The wrapper takes note of the listener and passes everything on.
      const watch = d.watch.bind(d);
      d.watch = (path, order, listener) => {
        feed = listener;
        return watch(path, order, listener);
      };
    });
    await screen.findByText('Boa tarde');
    // Reports the error straight to the page's own listener, after the first result was shown.
    // Unlike a feed that fails at the start, this must not replace the conversation with the
    // invitation.
    act(() => feed!.error(new Error('unavailable')));
    expect(screen.getByText('Boa tarde')).toBeOnTheScreen();
    expect(screen.queryByText('Envie uma mensagem!')).toBeNull();
  });

  it('reads only what the feed changed: a new message leaves the others as they were', async () => {
    await open({
      [`${CHAT}/a`]: message('Boa tarde', 99, new Date(2025, 4, 1, 9, 5)),
      [`${CHAT}/b`]: message('Já desço', 7, new Date(2025, 4, 1, 9, 6), 'Ana'),
    });
    // Copied into a new array, so the comparison below holds even if the list's own array were
    // changed in place.
    const before = [...screen.UNSAFE_getByType(FlatList).props.data];
    await act(async () => {
      await db.add(CHAT, message('Cheguei', 99, new Date(2025, 4, 1, 9, 7)));
    });
    const after = screen.UNSAFE_getByType(FlatList).props.data;
    expect(after.map((m: { text: string }) => m.text)).toEqual(['Cheguei', 'Já desço', 'Boa tarde']);
    // `toBe` compares identity: the very same message objects must be kept, moved down one place
    // by the new first entry. Equal copies would not pass.
    expect(after[1]).toBe(before[0]);
    expect(after[2]).toBe(before[1]);
  });

  it('follows the chat of its own ride and stops when closed', async () => {
    const stop = jest.fn();
    let watched: string | undefined;
    await open({}, (d) => {
      const watch = d.watch.bind(d);
      d.watch = (path, order, listener) => {
        watched = path;
        // The real unsubscribe is wrapped, so closing is counted and still takes effect.
        const unsubscribe = watch(path, order, listener);
        return () => {
          stop();
          unsubscribe();
        };
      };
    });
    await screen.findByText('Envie uma mensagem!');
    expect(watched).toBe(CHAT);
    expect(stop).not.toHaveBeenCalled();
    // Leaving the page must end the subscription exactly once.
    screen.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('ChatPage when a message cannot be sent', () => {
  const typeAndSend = async (text: string) => {
    fireEvent.changeText(field(), text);
    await act(async () => fireEvent.press(sendButton()));
  };

  // Each case replaces one method of the fake database; `void` discards the value of the
  // assignment.
  it.each([
    [
      'the store refuses the write',
      (d: FakeDocuments) => void (d.set = () => Promise.reject(new Error('500'))),
    ],
    [
      'no identity can be had',
      (d: FakeDocuments) => void (d.userId = () => Promise.reject(new Error('offline'))),
    ],
  ])('when %s keeps the text, says so and pushes nothing', async (_case, breakIt) => {
    await open();
    await screen.findByText('Envie uma mensagem!');
    // Broken only after the page is open, so the feed works and the failure can come from sending
    // alone.
    breakIt(db);
    await typeAndSend('Estou no portão azul');
    expect(field().props.value).toBe('Estou no portão azul');
    expect(screen.getByText('Não foi possível enviar a mensagem. Tente novamente.')).toBeOnTheScreen();
    expect(push).not.toHaveBeenCalled();
    expect(sendButton()).toBeEnabled();
  });

  it('without an answer in time keeps the text, and the retry lands on the same message', async () => {
    // Kept so that `finally` can put it back even when an expectation fails; otherwise the short
    // timeout would leak into later tests.
    const settings = getSettings();
    // 30 ms lets the timeout really elapse without slowing the test.
    setSettings({ ...settings, requestTimeoutMs: 30 });
    try {
      await open();
      await screen.findByText('Envie uma mensagem!');
      const set = db.set.bind(db);
      const tried: string[] = [];
      let silent = true;
      // Notes the path of every attempt. While `silent`, the promise never settles, so neither
      // success nor an error arrives and only the timeout can end the send.
      db.set = (path, data) => {
        tried.push(path);
        return silent ? new Promise<void>(() => {}) : set(path, data);
      };
      await typeAndSend('Cheguei');
      expect(
        await screen.findByText('Não foi possível enviar a mensagem. Tente novamente.'),
      ).toBeOnTheScreen();
      expect(field().props.value).toBe('Cheguei');
      expect(push).not.toHaveBeenCalled();

      silent = false;
      // Five minutes on, so a retry that asked for the time again would store 14:35 and fail the
      // check for 14:30 below.
      clock.current = new Date(2031, 0, 2, 14, 35);
      await act(async () => fireEvent.press(sendButton()));
      expect(field().props.value).toBe('');
      expect(push).toHaveBeenCalledTimes(1);
      // Same document and same time both times: a write that did land late is not doubled.
      expect(tried).toHaveLength(2);
      expect(tried[1]).toBe(tried[0]);
      // The silent attempt stored nothing, so this document comes from the retry, and yet it
      // carries the time of the first attempt.
      expect(db.data.get(tried[0])).toMatchObject({
        text: 'Cheguei',
        createdAt: new Date(2031, 0, 2, 14, 30),
      });
    } finally {
      setSettings(settings);
    }
  });

  it('takes at most what the store keeps, with a counter near the end', async () => {
    await open();
    await screen.findByText('Envie uma mensagem!');
    expect(field().props.maxLength).toBe(1000);
    // 899 characters show no counter and 950 do.
    fireEvent.changeText(field(), 'a'.repeat(899));
    expect(screen.queryByText('899/1000')).toBeNull();
    fireEvent.changeText(field(), 'a'.repeat(950));
    expect(screen.getByText('950/1000')).toBeOnTheScreen();
  });

  it('cuts a long first name for the store and for the push instead of losing the message', async () => {
    // 5 + 150 = 155 characters, longer than both limits: the store gets the first 100 and the push
    // the first 80.
    const long = 'Maria' + 'x'.repeat(150);
    // Sets up by hand instead of through `open`, which signs in the fixed short-named rider.
    db = createFakeDocuments();
    bindDocuments(db);
    const session = new SessionItem();
    const user = new UserItem({ id: 7, token: 't', firstName: long });
    await session.setUser(user);
    render(
      <SessionProvider session={session}>
        <ChatPage request={ride} />
      </SessionProvider>,
    );
    await screen.findByText('Envie uma mensagem!');
    await typeAndSend('Oi');
    expect(added()[0].data?.userName).toBe(long.slice(0, 100));
    expect(push).toHaveBeenCalledWith(user, '42', long.slice(0, 80), 'Oi');
  });
});

describe('ChatPage quick replies and notice', () => {
  it('shows the standing notice against payment and data requests', async () => {
    await open();
    expect(screen.getByText('Nunca pedimos pagamentos nem dados pessoais pelo chat.')).toBeOnTheScreen();
  });

  it('sends a quick reply at once, leaving what the rider was typing', async () => {
    await open();
    await screen.findByText('Envie uma mensagem!');
    // The draft is there to show that a quick reply neither sends nor clears it.
    fireEvent.changeText(field(), 'rascunho');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Já estou no local' })));
    expect(added()).toEqual([
      expect.objectContaining({
        op: 'set',
        data: expect.objectContaining({ text: 'Já estou no local', userId: 7 }),
      }),
    ]);
    expect(push).toHaveBeenCalledWith(rider, '42', 'Ana', 'Já estou no local');
    expect(field().props.value).toBe('rascunho');
    expect(await screen.findByTestId('bubble-own')).toHaveTextContent(/Já estou no local/);
  });

  it('a quick reply that fails waits in the empty field to be sent again', async () => {
    await open();
    await screen.findByText('Envie uma mensagem!');
    // Fails the database only now, after the feed has delivered, so it is the quick reply that
    // meets the error.
    db.fail = new Error('unavailable');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pode me ligar?' })));
    // The field was empty, so the failed reply can wait there without overwriting a draft, and the
    // normal send button retries it.
    expect(field().props.value).toBe('Pode me ligar?');
    expect(screen.getByText('Não foi possível enviar a mensagem. Tente novamente.')).toBeOnTheScreen();
    db.fail = undefined;
    await act(async () => fireEvent.press(sendButton()));
    expect(field().props.value).toBe('');
    expect(push).toHaveBeenCalledWith(rider, '42', 'Ana', 'Pode me ligar?');
  });
});
