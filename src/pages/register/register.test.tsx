/*
 * Drives the sign-up and profile form through a rendered navigator, in three situations: signing
 * up, editing the signed-in user, and being reopened from saved texts. Before each test new fakes
 * for storage, pictures and position are bound and an empty session is made; `open` then renders
 * the navigator with the form above the first page. Tests type and press through labels and button
 * names, then judge by the texts shown, the arguments given to spied service methods, the session,
 * the route stack or the saved bucket. Bindings, seeded values and arranged failures must be in
 * place before the step that reads them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { SessionItem } from '../../models/session';
import { UserItem } from '../../models/user';
import { bindImagePicker, PickImageError } from '../../platform/image_picker';
import { createFakeImagePicker, type FakeImagePicker } from '../../platform/image_picker/fake';
import { bindLocation } from '../../platform/location';
import { createFakeLocation, FAKE_POSITION, type FakeLocation } from '../../platform/location/fake';
import { bindPreferences } from '../../platform/preferences';
import { createFakePreferences, type FakePreferences } from '../../platform/preferences/fake';
import { bindSecureStore } from '../../platform/secure_store';
import { createFakeSecureStore, type FakeSecureStore } from '../../platform/secure_store/fake';
import { ApiServiceException, TransportError } from '../../services/base';
import { LoginService } from '../../services/login';
import { UserService } from '../../services/user';
import {
  navigationRef,
  REGISTER_ROUTE,
  registerScope,
  SavedStateData,
  TplPageRoute,
} from '../../ui/page_route';
import { renderNavigator, testRoutes } from '../testing/screen_fixture';
import { PICK_FAILED } from './index';

/**
 * The signed-in user of the profile tests. CPF and phone are held as plain digits, so the tests
 * can see the page format them: 12345678909 becomes 123.456.789-09. The CPF has correct check
 * digits, since saving the untouched form must pass validation.
 */
const rider = new UserItem({
  id: 7,
  token: 'tok',
  firstName: 'Ana',
  lastName: 'Souza',
  email: 'ana@exemplo.com.br',
  document: '12345678909',
  phone: '+5511987654321',
});
/**
 * Has no id or token: it is handed to the sign-up form as a prefill and is not a session user. The
 * social id is what removes the password field and locks the e-mail.
 */
const facebookAccount = new UserItem({
  firstName: 'Bia',
  lastName: 'Lima',
  email: 'bia@fb.com',
  socialUniqueId: 'fb9',
  loginBy: 'facebook',
  picture: 'file:///cache/image.png',
});

/**
 * Replaced before each test, so table rows must read these inside a function and not while the
 * table is being built.
 */
let prefs: FakePreferences;
let secure: FakeSecureStore;
let picker: FakeImagePicker;
let location: FakeLocation;
let session: SessionItem;

/**
 * The key names one opened page, and the scope derived from it is the entry of the saved values
 * that belongs to that page. Both must come from the same key, or the reopened form would find no
 * texts.
 */
const REOPENED_KEY = 'register-1';
const REOPENED_SCOPE = registerScope(REOPENED_KEY);

/**
 * Opens the form signed out as sign-up, signed in as the profile, above the first page. With `saved`
 * it is the page reopened after the system ended the app, holding those saved texts, with `user` in
 * the session.
 */
async function open(user?: UserItem, saved?: Record<string, string>) {
  // The seeding has to be finished before `restore` reads the preferences below.
  if (saved) {
    if (user) await session.setUser(user);
    // Decided by the session and not by the argument, so the awaited `setUser` must come first:
    // with a user the profile is reopened, without one the sign-up form.
    prefs.data.set('savedState.route', session.user ? 'profile' : REGISTER_ROUTE);
    prefs.data.set('savedState.routeKey', REOPENED_KEY);
    prefs.data.set('savedState.values', JSON.stringify({ [REOPENED_SCOPE]: saved }));
  }
  const data = await SavedStateData.restore(prefs);
  const first = renderNavigator('home page', {
    session,
    dialogs: true,
    savedState: data,
    // A function, so the answer follows the session when a registration signs the user in while
    // the navigator is already rendered.
    signedIn: () => session.user !== undefined,
    routes: testRoutes('home page', { login: () => <Text>first page</Text> }),
  });
  // Run even when nothing is pushed: the awaited act lets the first effects and promises of a
  // reopened page settle.
  await act(async () => {
    // A reopened form comes from the saved route; pushing here would put a second one above it.
    if (saved) return;
    // The profile takes its user from the session, so only the sign-up route is given `user`, and
    // undefined there means an empty form.
    if (session.user) void TplPageRoute.push(first, 'profile');
    else void TplPageRoute.push(first, '/register', { user });
  });
  // Adds `data` to the bucket itself, so one value serves both to read saved texts and to flush
  // them. The tests that use it all pass `saved`, which is what ties the page to this scope.
  return Object.assign(data.bucket(REOPENED_SCOPE), { data });
}

/**
 * Throws when no element or more than one has the label, so each lookup is also a check that the
 * field is there.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole text in one change; an empty string clears the field.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  prefs = createFakePreferences();
  bindPreferences(prefs);
  secure = createFakeSecureStore();
  bindSecureStore(secure);
  picker = createFakeImagePicker();
  bindImagePicker(picker);
  location = createFakeLocation();
  bindLocation(location);
  session = new SessionItem();
});

// The spies sit on prototypes shared by the whole run, so one left in place would answer for the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('register mode', () => {
  it('starts empty and refuses to continue without the terms and the required fields', async () => {
    const signUp = jest.spyOn(UserService.prototype, 'signUp');
    await open();
    expect(screen.getByText('Cadastro')).toBeOnTheScreen();
    expect(field('Nome').props.value).toBe('');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    press('Continuar');
    for (const message of [
      'Informe seu nome',
      'Informe seu sobrenome',
      'Informe seu e-mail',
      'Informe uma senha',
      'Informe seu número de telefone',
      'Você deve aceitar os termos',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // An empty CPF does not stop a sign-up; only one that has been typed is checked.
    expect(screen.queryByText('CPF incompleto')).toBeNull();
    expect(signUp).not.toHaveBeenCalled();
  });

  it('refuses a phone number too short for its country and a CPF whose check digits are wrong', async () => {
    const signUp = jest.spyOn(UserService.prototype, 'signUp');
    await open(facebookAccount);
    // The digits 529982247 call for the check digits 25, so a CPF ending in 24 has the right
    // length and still fails.
    type('CPF', '52998224724');
    // Area code 11 and only five digits of the number.
    type('Telefone', '1198765');
    fireEvent.press(screen.getByRole('checkbox'));
    press('Continuar');
    expect(screen.getByText('CPF inválido')).toBeOnTheScreen();
    expect(screen.getByText('Número de telefone incompleto')).toBeOnTheScreen();
    expect(signUp).not.toHaveBeenCalled();
  });

  it.each([
    ['12345', 'A senha deve ter no mínimo 6 caracteres'],
    ['123456', null],
  ])('checks the password %p', async (password, message) => {
    await open();
    type('Senha', password);
    // The bad e-mail keeps both rows from being submitted, and its message proves that validation
    // ran. Without that, a missing password message for 123456 would prove nothing.
    type('E-mail', 'nao-e-email');
    press('Continuar');
    expect(screen.getByText('O formato do e-mail não está correto')).toBeOnTheScreen();
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText('A senha deve ter no mínimo 6 caracteres')).toBeNull();
  });

  it('keeps an e-mail to activate editable', async () => {
    // An e-mail without a social id is only a suggestion, unlike the locked one of the Facebook
    // account.
    await open(new UserItem({ email: 'nova@exemplo.com.br' }));
    expect(field('E-mail').props.value).toBe('nova@exemplo.com.br');
    expect(field('E-mail').props.editable).toBe(true);
    expect(field('Senha')).toBeOnTheScreen();
  });

  it('registers a social account with its id and kind, no password, the position and the picture', async () => {
    // Listed before the form opens, so that the cached picture counts as an existing file when the
    // page looks for it.
    picker.existing.add('file:///cache/image.png');
    const created = new UserItem({ id: 9, token: 'novo', email: 'bia@fb.com' });
    const signUp = jest.spyOn(UserService.prototype, 'signUp').mockResolvedValue(created);
    await open(facebookAccount);
    expect(field('Nome').props.value).toBe('Bia');
    expect(field('Sobrenome').props.value).toBe('Lima');
    expect(field('E-mail').props.editable).toBe(false);
    expect(screen.queryByLabelText('Senha')).toBeNull();
    expect(await screen.findByTestId('profile-file')).toHaveProp('source', {
      uri: 'file:///cache/image.png',
    });

    type('CPF', '12345678909');
    type('Telefone', '11987654321');
    fireEvent.press(screen.getByRole('checkbox'));
    press('Continuar');
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    // The CPF goes out with its punctuation, the phone as plain international digits. This matcher
    // treats an undefined property like an absent one, so `password: undefined` fails only if some
    // password is sent.
    expect(signUp).toHaveBeenCalledWith({
      cpf: '123.456.789-09',
      email: 'bia@fb.com',
      firstName: 'Bia',
      lastName: 'Lima',
      registerLatitude: FAKE_POSITION.latitude,
      registerLongitude: FAKE_POSITION.longitude,
      loginBy: 'facebook',
      password: undefined,
      phone: '+5511987654321',
      picture: { path: 'file:///cache/image.png', uri: 'file:///cache/image.png' },
      socialUniqueId: 'fb9',
    });
    // The session must hold the user the service answered with, which has an id and token, and not
    // the prefill.
    expect(session.user?.equals(created)).toBe(true);
    // Neither the form nor the login page stays below, so going back cannot reach them.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('after an unknown outcome, a refusal for the e-mail in use signs the social account in', async () => {
    const created = new UserItem({ id: 9, token: 'novo', email: 'bia@fb.com' });
    // The answers are used up in order. After the lost connection nobody knows whether the account
    // was made; the 409 on the second try shows that it was, so the page signs in instead of
    // showing the refusal.
    const signUp = jest
      .spyOn(UserService.prototype, 'signUp')
      .mockRejectedValueOnce(new TransportError(new TypeError('Failed to fetch')))
      .mockRejectedValueOnce(new ApiServiceException('Este e-mail já está cadastrado.', 409));
    const signIn = jest.spyOn(LoginService.prototype, 'authenticateFacebook').mockResolvedValue(created);
    await open(facebookAccount);
    type('CPF', '12345678909');
    type('Telefone', '11987654321');
    fireEvent.press(screen.getByRole('checkbox'));
    press('Continuar');
    // The first attempt must have ended before the second press, or the press could land while the
    // form is still busy.
    expect(await screen.findByText('Verifique sua conexão com a internet.')).toBeOnTheScreen();
    press('Continuar');
    expect(await screen.findByText('home page')).toBeOnTheScreen();
    expect(signUp).toHaveBeenCalledTimes(2);
    expect(signIn).toHaveBeenCalledWith('fb9', 'bia@fb.com');
    expect(session.user?.equals(created)).toBe(true);
  });

  it.each([
    [
      'without a device position',
      () => (location.enabled = false),
      'Precisamos obter a sua localização para continuar.',
    ],
    [
      'refused by the service',
      () =>
        jest
          .spyOn(UserService.prototype, 'signUp')
          .mockRejectedValue(new ApiServiceException('E-mail já cadastrado.', 422)),
      'E-mail já cadastrado.',
    ],
  ])('shows a registration %s in the banner and keeps the form', async (_, arrange, message) => {
    // Called here because the table is built before `beforeEach` has made `location`; the function
    // reads the variable only now.
    arrange();
    await open(facebookAccount);
    type('Telefone', '11987654321');
    fireEvent.press(screen.getByRole('checkbox'));
    press('Continuar');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The same form can be sent again after the failure, with what was typed still in it.
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeEnabled();
    expect(field('Telefone').props.value).toBe('(11) 98765-4321');
    expect(session.user).toBeUndefined();
    // The error banner is still opening: unmount so its next frame cannot land outside act.
    screen.unmount();
  });

  it('scrolls back up to the banner over half a second with an ease curve', async () => {
    // Installed before the page renders, so that the animation runs on the fake clock. The
    // `finally` gives later tests real timers even when an expectation fails.
    jest.useFakeTimers();
    try {
      jest
        .spyOn(UserService.prototype, 'signUp')
        .mockRejectedValue(new ApiServiceException('E-mail já cadastrado.', 422));
      await open(facebookAccount);
      type('Telefone', '11987654321');
      fireEvent.press(screen.getByRole('checkbox'));
      // Tells the page that it stands at 400, the height from which the animation starts.
      fireEvent.scroll(screen.getByTestId('page-scroll'), { nativeEvent: { contentOffset: { y: 400 } } });
      const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
      // The async act lets the rejected sign-up settle, so the banner can be looked up directly
      // without waiting on timers.
      await act(async () => press('Continuar'));
      expect(screen.getByText('E-mail já cadastrado.')).toBeOnTheScreen();
      const lastY = () => (scrollTo.mock.calls.at(-1)?.[0] as { y: number } | undefined)?.y;

      // Half-way through, an ease curve has covered about four fifths of the way.
      act(() => jest.advanceTimersByTime(250));
      // Four fifths of 400 leaves about 80. A linear movement would still be at 200, so these
      // bounds tell the curves apart.
      expect(lastY()).toBeGreaterThan(60);
      expect(lastY()).toBeLessThan(100);
      // 250 + 300 = 550 ms, past the half second, so the last step must have landed exactly on the
      // top.
      act(() => jest.advanceTimersByTime(300));
      expect(lastY()).toBe(0);
      // The page computes each step itself; a native animated scroll on top would compete with
      // those steps.
      expect(scrollTo.mock.calls.every(([to]) => (to as { animated?: boolean }).animated === false)).toBe(
        true,
      );
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('profile mode', () => {
  // Runs after the outer `beforeEach` has made the session. A user in it is what makes `open` push
  // the profile.
  beforeEach(async () => {
    await session.setUser(rider);
  });

  it('changes the password only with the current one, and saves without when both are empty', async () => {
    const update = jest.spyOn(UserService.prototype, 'updateProfile').mockResolvedValue(rider);
    await open();
    expect(screen.getByText('Meu Perfil')).toBeOnTheScreen();
    expect(field('Senha').props.editable).toBe(false);
    expect(field('CPF').props.value).toBe('123.456.789-09');
    expect(field('Telefone').props.value).toBe('(11) 98765-4321');
    expect(screen.queryByRole('checkbox')).toBeNull();

    press('+ Alterar');
    type('Nova senha', 'novasenha');
    press('Salvar');
    expect(screen.getByText('Informe sua senha atual')).toBeOnTheScreen();
    expect(update).not.toHaveBeenCalled();

    // With both password fields empty again the old password stays, and the service gets
    // undefined, not an empty text.
    type('Nova senha', '');
    press('Salvar');
    expect(await screen.findByText('Seu perfil foi atualizado.')).toBeOnTheScreen();
    expect(update).toHaveBeenCalledWith(
      session,
      expect.objectContaining({
        newPassword: undefined,
        oldPassword: undefined,
        email: 'ana@exemplo.com.br',
      }),
    );
    press('Ok');
    await waitFor(() => expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['/']));
  });

  // A driver must be able to call the rider, and the service refuses a mistyped CPF only after the trip.
  it.each([
    ['Telefone', '119', 'Número de telefone incompleto'],
    ['Telefone', '1198765', 'Número de telefone incompleto'],
    ['Telefone', '0134567890', 'Número de telefone inválido'],
    ['CPF', '12345678901', 'CPF inválido'],
    ['CPF', '11111111111', 'CPF inválido'],
  ])('checks the %s %p before sending anything', async (label, typed, message) => {
    const update = jest.spyOn(UserService.prototype, 'updateProfile').mockResolvedValue(rider);
    await open();
    // 0134567890 has enough digits, but no Brazilian area code starts with 0. For 123456789 the
    // check digits are 09, not 01. Eleven ones do satisfy the check-digit arithmetic, so repeated
    // digits need a rule of their own.
    type(label, typed);
    press('Salvar');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(update).not.toHaveBeenCalled();
  });

  it('refuses a new password of 5 characters even with the current one', async () => {
    const update = jest.spyOn(UserService.prototype, 'updateProfile').mockResolvedValue(rider);
    await open();
    press('+ Alterar');
    type('Senha atual', 'antiga1');
    type('Nova senha', 'nova1');
    press('Salvar');
    expect(screen.getByText('A senha deve ter no mínimo 6 caracteres')).toBeOnTheScreen();
    expect(update).not.toHaveBeenCalled();
  });

  it('sends the new and the current password together', async () => {
    const update = jest.spyOn(UserService.prototype, 'updateProfile').mockResolvedValue(rider);
    await open();
    press('+ Alterar');
    type('Senha atual', 'antiga1');
    // Six characters, the shortest length accepted; the test before stops at five.
    type('Nova senha', 'nova12');
    press('Salvar');
    await screen.findByText('Seu perfil foi atualizado.');
    // The untouched fields are sent too, from the prefilled form, while a picture that was not
    // changed stays undefined.
    expect(update).toHaveBeenCalledWith(session, {
      cpf: '123.456.789-09',
      email: 'ana@exemplo.com.br',
      firstName: 'Ana',
      lastName: 'Souza',
      newPassword: 'nova12',
      oldPassword: 'antiga1',
      phone: '+5511987654321',
      picture: undefined,
    });
  });
});

describe('saved state', () => {
  it('wins over the user, and every change is written at once except the passwords', async () => {
    // Saved texts and user overlap only in the first name, which shows who wins; the e-mail is
    // missing from the saved texts and shows the fallback.
    const bucket = await open(new UserItem({ firstName: 'Usuário', email: 'user@exemplo.com.br' }), {
      firstName: 'Salvo',
      document: '98765432100',
      phone: '+447911123456',
    });
    expect(field('Nome').props.value).toBe('Salvo');
    expect(field('E-mail').props.value).toBe('user@exemplo.com.br');
    expect(field('CPF').props.value).toBe('987.654.321-00');
    // The country code 44 is split from the saved number and kept apart, which is why typing 79111
    // below is saved as +4479111.
    expect(field('Telefone').props.value).toBe('7911123456');
    // The user's value filled an absent key and was saved with it.
    expect(bucket.getString('email')).toBe('user@exemplo.com.br');

    type('Sobrenome', 'Reis');
    // Unfinished entries are saved as they are; saving does not wait for a valid CPF or phone.
    type('CPF', '111');
    type('Telefone', '79111');
    type('Senha', 'segredo');
    expect(bucket.getString('lastName')).toBe('Reis');
    expect(bucket.getString('document')).toBe('111');
    expect(bucket.getString('phone')).toBe('+4479111');
    // The bucket changes at once, but the stores are compared only after the pending write has
    // finished.
    await bucket.data.flush();
    // Kept in the secure store; the plain preferences hold nothing the rider typed.
    const stored = JSON.parse(secure.data.get('savedState.values')!)[REOPENED_SCOPE];
    expect(stored).toMatchObject({ lastName: 'Reis', firstName: 'Salvo', document: '111' });
    expect(Object.values(stored)).not.toContain('segredo');
    // Covers the seeded texts as well: the saved phone +447911123456 contains 79111, so the values
    // placed in the preferences by `open` must be gone from there too.
    expect(JSON.stringify([...prefs.data])).not.toMatch(/Reis|111|79111|user@exemplo/);
  });

  it('brings back a picture the system interrupted, ahead of the saved one', async () => {
    // The old picture still exists, so it would be shown if the interrupted one did not take
    // precedence.
    picker.existing.add('file:///old.jpg');
    picker.lost = { path: 'file:///camera.jpg', uri: 'file:///camera.jpg' };
    const bucket = await open(undefined, { picture: 'file:///old.jpg' });
    expect(await screen.findByTestId('profile-file')).toHaveProp('source', { uri: 'file:///camera.jpg' });
    expect(bucket.getString('picture')).toBe('file:///camera.jpg');
  });

  it('shows a picked picture and saves its address; a saved one that no longer exists is dropped', async () => {
    const bucket = await open(undefined, { picture: 'file:///gone.jpg' });
    // Lets the check for the missing file settle, so that the placeholder is the final state.
    await act(async () => {});
    expect(screen.getByTestId('profile-placeholder')).toBeOnTheScreen();
    picker.next.gallery = { path: 'file:///picked.jpg', uri: 'file:///picked.jpg' };
    press('Alterar foto');
    await act(async () => press('Galeria'));
    expect(await screen.findByTestId('profile-file')).toHaveProp('source', { uri: 'file:///picked.jpg' });
    expect(picker.picks).toEqual([
      { source: 'gallery', options: { maxWidth: 500, maxHeight: 500, preferFrontCamera: true } },
    ]);
    expect(bucket.getString('picture')).toBe('file:///picked.jpg');
  });

  // A `PickImageError` carries a text meant for the rider and is shown as it is; any other error
  // has its own message replaced by `PICK_FAILED`.
  it.each([
    [
      new PickImageError('Precisamos de acesso à câmera para tirar a foto.'),
      'Precisamos de acesso à câmera para tirar a foto.',
    ],
    [new Error('Camera not available on simulator'), PICK_FAILED],
  ])('shows a failed pick in Portuguese (%p)', async (error, message) => {
    await open();
    // Works after the page has opened because the bound picker is this same object.
    jest.spyOn(picker, 'pickImage').mockRejectedValue(error);
    press('Alterar foto');
    await act(async () => press('Câmera'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    screen.unmount();
  });
});
