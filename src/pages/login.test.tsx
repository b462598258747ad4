/*
 * Runs the login page inside a real navigator, with in-memory fakes bound for the platform
 * services and spies on `LoginService` in place of the network. A test sets the fakes, the spies
 * or the handover from the HTML page first, then calls `mount`, because the page starts its
 * handover and resume work as soon as it is drawn. Results are read from the screen, the
 * navigator's route stack, the session and the events the fakes record. The session, the fakes and
 * the spies are renewed around each test, so nothing signed in or logged out carries over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { SessionItem } from '../models/session';
import { UserItem } from '../models/user';
import { bindAppInfo } from '../platform/app_info';
import { createFakeAppInfo } from '../platform/app_info/fake';
import { bindFacebookLogin } from '../platform/facebook_login';
import { createFakeFacebookLogin, type FakeFacebookLogin } from '../platform/facebook_login/fake';
import { bindGoogleSignIn } from '../platform/google_sign_in';
import { takeOverLoginShell } from '../platform/login_shell';
import { createFakeGoogleSignIn, type FakeGoogleSignIn } from '../platform/google_sign_in/fake';
import { bindPreferences } from '../platform/preferences';
import { createFakePreferences } from '../platform/preferences/fake';
import { bindSecureStore } from '../platform/secure_store';
import { createFakeSecureStore } from '../platform/secure_store/fake';
import { bindTempFiles } from '../platform/temp_files';
import { createFakeTempFiles, type FakeTempFiles } from '../platform/temp_files/fake';
import { ApiServiceException, TransportError } from '../services/base';
import { LoginNotRegisteredException, LoginService } from '../services/login';
import { LoginTop } from '../ui/login_top';
import { navigationRef } from '../ui/page_route';
import * as snackbar from '../ui/snackbar';
import { ACTIVATION_NEEDED, NOT_ACTIVATED_NOTICE, splitName } from './login';
import { renderNavigator, testRoutes } from './testing/screen_fixture';

// In the browser the page may first be drawn from the HTML; what it hands over is set per test.
jest.mock('../platform/login_shell', () => ({ takeOverLoginShell: jest.fn(), dropLoginShell: jest.fn() }));
/**
 * A bare `jest.fn()` returns undefined, which the page takes as nothing handed over, so tests
 * outside the HTML group start with empty fields.
 */
const takeOver = jest.mocked(takeOverLoginShell);

/**
 * The account the stubbed service answers with; tests compare it with the session's user or just
 * wait for the home page.
 */
const rider = new UserItem({ id: 7, token: 'tok', firstName: 'Ana', email: 'ana@exemplo.com.br' });

let session: SessionItem;
let facebook: FakeFacebookLogin;
let google: FakeGoogleSignIn;
let temp: FakeTempFiles;

/**
 * Draws the navigator signed out, on the login page. The system must be bound before rendering,
 * since `LoginPage` reads `appInfo().os` while drawing to decide on the social buttons; the
 * default is Android, where they are shown.
 */
function mount(os: 'android' | 'ios' | 'web' = 'android') {
  bindAppInfo(createFakeAppInfo(os));
  // Forgets the user of an earlier registration, which could otherwise satisfy the expectations of
  // the current test.
  registerArgs = undefined;
  renderNavigator('home page', {
    session,
    dialogs: true,
    // A function rather than a value: the navigator has to see the user that `setUser` stores in
    // the middle of a test.
    signedIn: () => session.user !== undefined,
    routes: testRoutes('home page', {
      '/register': ({ args }) => {
        // Kept as JSON, so expectations use keys such as `first_name` and see null for what was
        // not given. The registration link passes no user, which leaves this undefined.
        registerArgs = args?.user?.toJson();
        return <Text>register page</Text>;
      },
    }),
  });
}

/** The stack's routes, and the user the registration route was opened with. */
function routes() {
  // Bottom page first: `['login', '/register']` means registration lies on top of login. Needs a
  // mounted navigator, because the root state is asserted to exist.
  return navigationRef.getRootState()!.routes.map((r) => r.name);
}
/**
 * Undefined both when registration did not open and when it opened without a user, so tests check
 * `routes()` as well.
 */
let registerArgs: Record<string, unknown> | undefined;

/**
 * Finds the fields by their accessibility labels, so renaming a label on the page breaks most
 * e-mail tests here.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('E-mail'), email);
  fireEvent.changeText(screen.getByLabelText('Senha'), password);
}

// Everything is bound before `mount`, because the page's first effects already ask Facebook and
// Google for an open session.
beforeEach(() => {
  bindPreferences(createFakePreferences());
  bindSecureStore(createFakeSecureStore());
  temp = createFakeTempFiles();
  bindTempFiles(temp);
  // The fake is kept in a variable as well as bound: tests set its answers and read the order of
  // calls from `events`.
  facebook = createFakeFacebookLogin();
  bindFacebookLogin(facebook);
  google = createFakeGoogleSignIn();
  bindGoogleSignIn(google);
  session = new SessionItem();
});

// Puts back the real `LoginService` methods, `fetch` and `showSnackbar`, so a stubbed answer
// cannot leak into the next test.
afterEach(() => jest.restoreAllMocks());

// Splitting an empty string still gives one empty piece, which is why a missing name yields '' as
// first name and not undefined. 'Ana  Souza' splits into 'Ana', '' and 'Souza'; joining the last
// two gives ' Souza'.
describe('splitName', () => {
  it.each([
    ['Ana', 'Ana', undefined],
    ['Ana Maria de Souza', 'Ana', 'Maria de Souza'],
    [undefined, '', undefined],
    ['', '', undefined],
    // Every single space splits, so a doubled one survives in the last name.
    ['Ana  Souza', 'Ana', ' Souza'],
  ])('%p gives %p and %p', (name, firstName, lastName) => {
    expect(splitName(name)).toEqual({ firstName, lastName });
  });
});

it('keeps the header back button below the status bar', () => {
  // The provider supplies the insets directly, so the test does not depend on a device measuring
  // them.
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 44, bottom: 0, left: 0, right: 0 }}>
      <LoginTop showBack />
    </SafeAreaInsetsContext.Provider>,
  );
  // With a status bar of 44, the expected 52 leaves 8 between it and the button. The style may be
  // a nested array, hence the flattening.
  expect(StyleSheet.flatten(screen.getByTestId('login-top-back').props.style).top).toBe(52);
});

describe('e-mail login', () => {
  it('asks for both fields and sends nothing while one is empty', () => {
    // The spy has no stubbed answer; the test rests on validation stopping the login before the
    // service is reached.
    const auth = jest.spyOn(LoginService.prototype, 'authenticateEmail');
    mount();
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(screen.getByText('Informe seu e-mail')).toBeOnTheScreen();
    expect(screen.getByText('Informe sua senha')).toBeOnTheScreen();
    expect(auth).not.toHaveBeenCalled();
  });

  // The spaces around the address are deliberate: they show that neither the field nor the page
  // trims what is sent.
  it('sends the texts as typed, stores the user and replaces the page by the home page', async () => {
    const auth = jest.spyOn(LoginService.prototype, 'authenticateEmail').mockResolvedValue(rider);
    mount();
    fill(' ana@exemplo.com.br ', 'segredo');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(auth).toHaveBeenCalledWith(' ana@exemplo.com.br ', 'segredo');
    // Compared by `equals`, so the session may hold another object with the same content.
    expect(session.user?.equals(rider)).toBe(true);
    // The login page must be gone from the stack, not just covered, or going back would return to
    // it.
    expect(routes()).toEqual(['/']);
  });

  it('leaves only the home page when a login ends while another page is open on top', async () => {
    // Holds the resolver of the pending login. It is set when the page calls the service, so it
    // can be used after the press and not before.
    let answer!: (user: UserItem) => void;
    jest
      .spyOn(LoginService.prototype, 'authenticateEmail')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    mount();
    fill('ana@exemplo.com.br', 'segredo');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    // The links stay active while the login runs.
    fireEvent.press(screen.getByRole('link', { name: 'Não tem uma conta? Cadastre-se' }));
    await waitFor(() => expect(routes()).toEqual(['login', '/register']));
    // The async `act` lets the whole chain run, from the answer through `setUser` to the
    // navigator's redraw, before anything is checked.
    await act(async () => answer(rider));
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(routes()).toEqual(['/']);
  });

  // Codes 403 and 404 are replaced by fixed texts, while 400 and 401 show the service's own
  // message. For a transport failure the technical 'socket hang up' must not reach the rider.
  it.each([
    [new ApiServiceException('Senha errada', 403), 'E-mail ou senha incorretos.'],
    [new ApiServiceException('Não existe', 404), 'E-mail não cadastrado.'],
    [new ApiServiceException('Conta bloqueada', 400), 'Conta bloqueada'],
    [new ApiServiceException('Token inválido', 401), 'Token inválido'],
    [new TransportError('socket hang up'), 'Verifique sua conexão com a internet.'],
  ])('shows %p as %p and keeps the texts', async (error, message) => {
    jest.spyOn(LoginService.prototype, 'authenticateEmail').mockRejectedValue(error);
    mount();
    fill('ana@exemplo.com.br', 'segredo');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // An enabled button proves that `busy` was taken back after the failure, so the rider can try
    // again at once.
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
    expect(screen.getByLabelText('E-mail').props.value).toBe('ana@exemplo.com.br');
    expect(routes()).toEqual(['login']);
    // The error banner is still opening: unmount so its next frame cannot land outside act.
    screen.unmount();
  });

  // Needs both code 400 and the exact activation text; the 'Conta bloqueada' row above shows that
  // another 400 stays on the login page.
  it('opens registration with the e-mail for an account still to be activated', async () => {
    const showSnackbar = jest.spyOn(snackbar, 'showSnackbar');
    jest
      .spyOn(LoginService.prototype, 'authenticateEmail')
      .mockRejectedValue(new ApiServiceException(ACTIVATION_NEEDED, 400));
    mount();
    fill('nova@exemplo.com.br', 'segredo');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await waitFor(() => expect(routes()).toEqual(['login', '/register']));
    // Just the typed e-mail travels along; the null id and name show that no account data is made
    // up.
    expect(registerArgs).toMatchObject({ email: 'nova@exemplo.com.br', id: null, first_name: null });
    // The login page now lies under registration, so the query has to include hidden elements to
    // find its banner.
    expect(screen.getByText(ACTIVATION_NEEDED, { includeHiddenElements: true })).toBeTruthy();
    // The registration page covers that banner, so the rider is told there why it opened.
    expect(showSnackbar).toHaveBeenCalledWith(NOT_ACTIVATED_NOTICE, expect.any(Number));
    screen.unmount();
  });
});

describe('the login page drawn from the HTML before the app', () => {
  // Clears the calls counted in earlier tests; the check for exactly one handover below depends on
  // it.
  beforeEach(() => takeOver.mockClear());

  it('hands its texts to the fields, and a tap on "Entrar" there signs in', async () => {
    // `submitted` without `signIn` stands for a tap the HTML page could not send itself, so this
    // page has to make the request.
    takeOver.mockReturnValueOnce({ email: 'ana@exemplo.com.br', password: 'segredo', submitted: true });
    const auth = jest.spyOn(LoginService.prototype, 'authenticateEmail').mockResolvedValue(rider);
    mount('web');
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(auth).toHaveBeenCalledWith('ana@exemplo.com.br', 'segredo');
  });

  it('checks the fields as a tap here would, and only once', async () => {
    // An empty e-mail with `submitted` set must end in the validator's message, not in a request.
    // The password field still receives its text.
    takeOver.mockReturnValueOnce({ email: '', password: 'segredo', focused: 'password', submitted: true });
    const auth = jest.spyOn(LoginService.prototype, 'authenticateEmail');
    mount('web');
    expect(await screen.findByText('Informe seu e-mail')).toBeOnTheScreen();
    expect(screen.getByLabelText('Senha').props.value).toBe('segredo');
    expect(auth).not.toHaveBeenCalled();
    // Filling the fields redraws the page; the handover must not be taken again when that happens.
    expect(takeOver).toHaveBeenCalledTimes(1);
  });

  // The second row goes through the same error mapping as a normal login: `error_code` 403 becomes
  // the wrong-password text.
  it.each([
    ['an account', { success: true, id: 7, token: 'tok', first_name: 'Ana' }, 'home page'],
    ['a refusal', { success: false, error: 'Recusado', error_code: 403 }, 'E-mail ou senha incorretos.'],
  ])(
    'takes the answer of the sign-in that page sent, %s, without sending another',
    async (_, body, shown) => {
      // Already resolved, as if the answer had arrived before the app was drawn.
      const signIn = Promise.resolve(new Response(JSON.stringify(body)));
      takeOver.mockReturnValueOnce({
        email: 'ana@exemplo.com.br',
        password: 'segredo',
        submitted: true,
        signIn,
      });
      const auth = jest.spyOn(LoginService.prototype, 'authenticateEmail');
      mount('web');
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      // `submitted` is true here too, so this shows that the adopted request takes precedence over
      // sending a new one.
      expect(auth).not.toHaveBeenCalled();
    },
  );

  it('keeps what was typed without signing in when "Entrar" was not tapped', () => {
    takeOver.mockReturnValueOnce({ email: 'ana@exemplo.com.br', password: 'seg', submitted: false });
    const auth = jest.spyOn(LoginService.prototype, 'authenticateEmail');
    mount('web');
    expect(screen.getByLabelText('E-mail').props.value).toBe('ana@exemplo.com.br');
    expect(screen.getByLabelText('Senha').props.value).toBe('seg');
    // No validation may run without a tap: the rider was still typing and should not be met with
    // error texts.
    expect(screen.queryByText('Informe sua senha')).toBeNull();
    expect(auth).not.toHaveBeenCalled();
  });
});

describe('social login', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  // Stubs the picture download for each test, since the spy is restored after each one. A new
  // `Response` is built per call because a body can be read once.
  beforeEach(() => {
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        async () => new Response(png, { status: 200, headers: { 'content-type': 'image/png' } }),
      );
  });

  it('shows the Facebook and Google buttons only on Android', () => {
    mount('ios');
    expect(screen.queryByRole('button', { name: 'Facebook' })).toBeNull();
    expect(screen.queryByText('Continue com')).toBeNull();
    // The system is read while drawing, so the page is taken down and mounted anew for the second
    // half.
    screen.unmount();
    mount('android');
    expect(screen.getByRole('button', { name: 'Facebook' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Google' })).toBeOnTheScreen();
  });

  it('does nothing when the Facebook dialog is cancelled', async () => {
    // `loginResult` stays at the fake's default, which the page does not take as a success. It
    // returns before reading the profile, so there is no request, no logout and no error.
    const auth = jest.spyOn(LoginService.prototype, 'authenticateFacebook');
    mount();
    // Nothing visible changes after a cancel, so there is no text to wait for; the async `act`
    // lets the handler finish instead.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Facebook' })));
    expect(facebook.events).toContain('logIn:email,public_profile');
    expect(facebook.events).not.toContain('logOut');
    expect(auth).not.toHaveBeenCalled();
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });

  // The login itself succeeds in both rows, but the profile or the e-mail is missing. The page
  // must refuse before calling the service and still end the Facebook session.
  it.each([
    [{ profile: undefined, email: 'ana@fb.com' }, 'Perfil indisponível.'],
    [
      { profile: { userId: 'fb1' }, email: undefined },
      'Você deve permitir o acesso a seu endereço de e-mail.',
    ],
  ])('refuses a Facebook account with %p and logs it out', async (account, message) => {
    facebook.loginResult = { status: 'success', accessToken: { token: 't', userId: 'fb1' } };
    Object.assign(facebook, account);
    mount();
    fireEvent.press(screen.getByRole('button', { name: 'Facebook' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Logout comes after the page's error handling, hence the wait and the check of the last
    // event.
    await waitFor(() => expect(facebook.events.at(-1)).toBe('logOut'));
    expect(screen.getByRole('button', { name: 'Facebook' })).toBeEnabled();
    screen.unmount();
  });

  it('sends an unknown Facebook account to registration with its picture, logging out before the answer', async () => {
    // Holds the rejecter, so the test can look at the page while the service has not answered yet.
    let answer!: (e: unknown) => void;
    const auth = jest
      .spyOn(LoginService.prototype, 'authenticateFacebook')
      .mockImplementation(() => new Promise((_, reject) => (answer = reject)));
    facebook.loginResult = { status: 'success', accessToken: { token: 't', userId: 'fb1' } };
    facebook.profile = { userId: 'fb1', firstName: 'Ana', lastName: 'Souza' };
    facebook.email = 'ana@fb.com';
    facebook.pictureUrl = 'https://graph.example/fb1.png';
    mount();
    fireEvent.press(screen.getByRole('button', { name: 'Facebook' }));
    await waitFor(() => expect(facebook.events.at(-1)).toBe('logOut'));
    expect(auth).toHaveBeenCalledWith('fb1', 'ana@fb.com');
    // The device session is closed by now but the login is not decided, so the button must stay
    // disabled.
    expect(screen.getByRole('button', { name: 'Facebook' })).toBeDisabled();

    await act(async () => answer(new LoginNotRegisteredException('fb1', 'facebook')));
    await waitFor(() => expect(routes()).toEqual(['login', '/register']));
    // The 500 by 500 comes from the size the page asks Facebook for.
    expect(globalThis.fetch).toHaveBeenCalledWith(
      'https://graph.example/fb1.png?w=500&h=500',
      expect.anything(),
    );
    // The id and provider come from the exception, the names and e-mail from the profile, and the
    // picture is the path of the downloaded temporary file.
    expect(registerArgs).toMatchObject({
      first_name: 'Ana',
      last_name: 'Souza',
      email: 'ana@fb.com',
      social_unique_id: 'fb1',
      login_by: 'facebook',
      picture: '/tmp/app/image.png',
    });
    // Going to registration is not a sign-in, so the login page underneath must be usable again
    // when the rider comes back.
    expect(screen.getByLabelText('Facebook', { includeHiddenElements: true })).toBeEnabled();
  });

  it('signs in a known Google account and signs the device out', async () => {
    google.account = { id: 'g1', displayName: 'Ana Maria Souza', email: 'ana@gmail.com' };
    const auth = jest.spyOn(LoginService.prototype, 'authenticateGoogle').mockResolvedValue(rider);
    mount();
    fireEvent.press(screen.getByRole('button', { name: 'Google' }));
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(auth).toHaveBeenCalledWith('g1');
    // Mounting already tried a silent sign-in, which is filtered out to leave the events of the
    // tap.
    expect(google.events.filter((e) => e !== 'signInSilently')).toEqual(['signIn', 'signOut']);
  });

  it('opens registration for an unknown Google account without a picture when the download fails', async () => {
    // Replaces the working download set up for this group; the failure must cost the picture and
    // nothing else.
    (globalThis.fetch as jest.Mock).mockRejectedValue(new TypeError('offline'));
    google.account = {
      id: 'g1',
      displayName: 'Ana Maria Souza',
      email: 'ana@gmail.com',
      photoUrl: 'https://photos.example/g1',
    };
    jest
      .spyOn(LoginService.prototype, 'authenticateGoogle')
      .mockRejectedValue(new LoginNotRegisteredException('g1', 'google'));
    mount();
    fireEvent.press(screen.getByRole('button', { name: 'Google' }));
    await waitFor(() => expect(routes()).toEqual(['login', '/register']));
    // Google gives a single display name: 'Ana Maria Souza' becomes 'Ana' and 'Maria Souza'.
    expect(registerArgs).toMatchObject({
      first_name: 'Ana',
      last_name: 'Maria Souza',
      email: 'ana@gmail.com',
      social_unique_id: 'g1',
      login_by: 'google',
      picture: null,
    });
  });

  // Resuming does not depend on the system; just the buttons do.
  it.each(['ios', 'web'] as const)(
    'resumes a Facebook session still open on %s, where no button is shown',
    async (os) => {
      facebook.loggedIn = true;
      facebook.token = { token: 't', userId: 'fb1' };
      facebook.profile = { userId: 'fb1' };
      facebook.email = 'ana@fb.com';
      const auth = jest.spyOn(LoginService.prototype, 'authenticateFacebook').mockResolvedValue(rider);
      mount(os);
      expect(await screen.findByText('home page')).toBeOnTheScreen();
      expect(auth).toHaveBeenCalledWith('fb1', 'ana@fb.com');
      // The open session stands in for the dialog, so no `logIn` is expected. Google's list stays
      // empty because the page stops looking once Facebook has a session.
      expect(facebook.events).not.toContain('logIn:email,public_profile');
      expect(google.events).toEqual([]);
    },
  );

  it('resumes a Google account signed in on the device when Facebook has no session', async () => {
    google.signedIn = { id: 'g2', displayName: 'Bia', email: 'bia@gmail.com' };
    const auth = jest.spyOn(LoginService.prototype, 'authenticateGoogle').mockResolvedValue(rider);
    mount('ios');
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(auth).toHaveBeenCalledWith('g2');
    // The exact list shows that the silently found account is used as it is, without a second,
    // visible `signIn`, and is signed out afterwards.
    expect(google.events).toEqual(['signInSilently', 'signOut']);
  });
});
