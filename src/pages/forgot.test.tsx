/*
 * Tests the password-recovery page and the terms page as a signed-out rider meets them, pushed
 * above a login page. The recovery tests replace the service call on its prototype and follow one
 * submission through validation, refusal or success. The terms tests read the props handed to the
 * web view, or bind a silent view whose callbacks they fire by hand. Spies are undone after each
 * test, while a replaced web view has to be put back by the test that bound it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getSettings } from '../config';
import { bindWebView, type WebViewProps } from '../platform/web_view';
import { FakeWebView } from '../platform/web_view/fake';
import { ApiServiceException } from '../services/base';
import { ApplicationService } from '../services/application';
import { navigationRef, TplPageRoute } from '../ui/page_route';
import { renderNavigator, testRoutes } from './testing/screen_fixture';

/**
 * Leaves two routes on the stack, login below and the page under test on top. Any service spy
 * whose answer matters must be set before the page is submitted, not before this call.
 */
function open(page: 'forgot' | 'terms') {
  // Signed out, above the login page.
  const login = renderNavigator('home page', {
    dialogs: true,
    signedIn: () => false,
    routes: testRoutes('home page', { login: () => <Text>login page</Text> }),
  });
  // Pushing inside act has the page rendered by the time this returns; the promise of the push is
  // dropped, as no test waits for it.
  act(() => void TplPageRoute.push(login, page));
}

/**
 * Counts the routes: 2 while the page is open above login, 1 once it has closed.
 */
const depth = () => navigationRef.getRootState()!.routes.length;
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));

afterEach(() => jest.restoreAllMocks());

describe('ForgotPasswordPage', () => {
  it('asks for the e-mail and sends nothing while it is empty', () => {
    // The page creates its own service object when it submits, so the spy has to sit on the
    // prototype.
    const forgot = jest.spyOn(ApplicationService.prototype, 'forgotPassword');
    open('forgot');
    send();
    expect(screen.getByText('Informe seu e-mail')).toBeOnTheScreen();
    expect(forgot).not.toHaveBeenCalled();
  });

  it('shows the service refusal and stays open with the text', async () => {
    jest
      .spyOn(ApplicationService.prototype, 'forgotPassword')
      .mockRejectedValue(new ApiServiceException('E-mail não encontrado.', 404));
    open('forgot');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'quem@exemplo.com.br');
    send();
    expect(await screen.findByText('E-mail não encontrado.')).toBeOnTheScreen();
    expect(screen.getByLabelText('E-mail').props.value).toBe('quem@exemplo.com.br');
    // An enabled button shows that the failure ended the busy state and the rider can try again.
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
    expect(depth()).toBe(2);
    // The error banner is still opening: unmount so its next frame cannot land outside act.
    screen.unmount();
  });

  it('sends the address as typed, stays busy through the alert and closes after it', async () => {
    const forgot = jest.spyOn(ApplicationService.prototype, 'forgotPassword').mockResolvedValue();
    open('forgot');
    // The leading blank is deliberate: it would be lost if the page trimmed the address before
    // sending.
    fireEvent.changeText(screen.getByLabelText('E-mail'), ' ana@exemplo.com.br');
    send();
    expect(await screen.findByText('As instruções foram enviadas para seu e-mail.')).toBeOnTheScreen();
    expect(forgot).toHaveBeenCalledWith(' ana@exemplo.com.br');
    // The page is still waiting for the alert to close, so it has not left its busy state.
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    // The page pops only after the alert's promise settles, a moment after the press, hence the
    // wait.
    await waitFor(() => expect(depth()).toBe(1));
  });

  it('goes back with the header button', () => {
    open('forgot');
    fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(depth()).toBe(1);
  });
});

describe('TermsPage', () => {
  it('loads the terms address with scripts on and media waiting for the rider', () => {
    open('terms');
    expect(screen.getByText('Termos de Uso')).toBeOnTheScreen();
    const view = screen.getByTestId('terms-web-view');
    expect(view).toHaveProp('accessibilityLabel', getSettings().termsUrl);
    expect(view).toHaveProp('accessibilityHint', 'js=true media=gesture');
    expect(getSettings().termsUrl).toMatch(/\/legal\/terms-of-use\/$/);
  });

  it('shows progress until the page loads, and a retry in Portuguese when it cannot', () => {
    // A view that reports nothing until the test says how the load went.
    const views: WebViewProps[] = [];
    // Each render adds its props to the list, so `views.at(-1)` holds the callbacks of the latest
    // one.
    bindWebView((props: WebViewProps) => {
      views.push(props);
      return null;
    });
    try {
      open('terms');
      expect(screen.getByTestId('terms-loading')).toBeOnTheScreen();
      act(() => {
        // The error comes first and the end of the load after it: the end must stop the progress
        // without wiping out the error.
        views.at(-1)!.onError?.();
        views.at(-1)!.onLoadEnd?.();
      });
      expect(screen.queryByTestId('terms-loading')).toBeNull();
      expect(screen.getByText('Verifique sua conexão com a internet.')).toBeOnTheScreen();

      const before = views.length;
      // The count is taken just before the press, so a larger one proves the view was rendered
      // again by the retry.
      fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
      expect(views.length).toBeGreaterThan(before);
      expect(screen.getByTestId('terms-loading')).toBeOnTheScreen();
      act(() => views.at(-1)!.onLoadEnd?.());
      expect(screen.queryByTestId('terms-loading')).toBeNull();
      expect(screen.queryByText('Verifique sua conexão com a internet.')).toBeNull();
    } finally {
      // Restoring mocks does not undo this binding. In the finally, it is put back even when an
      // expectation fails, so later tests do not get the silent view.
      bindWebView(FakeWebView);
    }
  });
});
