import { getPathFromState } from '@react-navigation/native';

import { linkingOf } from '../ui/page_route';
import { appRoutes } from './routes';

const linking = (signedIn: boolean) => linkingOf(appRoutes, () => signedIn);

/** The stack an address opens, as route names with the receipt's id. */
function opened(path: string, signedIn: boolean) {
  const { getStateFromPath, config } = linking(signedIn);
  const state = getStateFromPath!(path, config as never)!;
  return state.routes.map((r) => (r.params ? `${r.name} ${JSON.stringify(r.params)}` : r.name));
}

describe('addresses', () => {
  it.each([
    ['/', true, ['/']],
    ['/', false, ['login']],
    ['/entrar', false, ['login']],
    ['/recuperar-senha', false, ['login', 'forgot']],
    ['/cadastro', false, ['login', '/register']],
    ['/historico', true, ['/', 'history']],
    ['/recibo/42', true, ['/', 'history', 'bill {"id":"42"}']],
    ['/pagamentos/novo-cartao', true, ['/', 'payment', 'cardAdd']],
    ['/termos', false, ['login', 'terms']],
    // Safety first: a signed-in page signed out, or the login page signed in, opens the first page.
    ['/historico', false, ['login']],
    ['/recibo/42', false, ['login']],
    ['/entrar', true, ['/']],
    ['/cadastro', true, ['/']],
    // Pages whose arguments live only in memory open their parent.
    ['/busca', true, ['/']],
    ['/busca/mapa', true, ['/']],
    ['/chat', true, ['/']],
    ['/embarque', true, ['/']],
    // A receipt id that is not a number opens the history.
    ['/recibo/abc', true, ['/', 'history']],
    ['/nao-existe', true, ['/']],
  ])('%s (signed in: %s) opens %j', (path, signedIn, stack) => {
    expect(opened(path, signedIn)).toEqual(stack);
  });

  it.each([
    [[{ name: '/' }], '/'],
    [[{ name: 'login' }], '/entrar'],
    [[{ name: '/' }, { name: 'history' }], '/historico'],
    [[{ name: '/' }, { name: 'history' }, { name: 'bill', params: { id: 42 } }], '/recibo/42'],
    [[{ name: '/' }, { name: 'search' }], '/busca'],
  ])('%j has the address %s', (routes, path) => {
    const { config } = linking(true);
    expect(getPathFromState({ index: routes.length - 1, routes } as never, config as never)).toBe(path);
  });
});
