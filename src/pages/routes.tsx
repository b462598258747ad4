// The app's one route table: every page by name, with its web address, who may see it and the page
// below it. Pages open each other through `TplPageRoute` by these names, never by importing each other.
import { useCallback } from 'react';

import { UserService } from '../services/user';
import { HOME_ROUTE, usePageContext, type RouteTable } from '../ui/page_route';
import type { RouteArgs } from '../ui/routes';
import { useSession } from '../ui/session';
import { BillPage } from './bill';
import { CardAddPage } from './card_add';
import { ChatPage } from './chat';
import { ForgotPasswordPage } from './forgot';
import { HelpPage } from './home/help';
import { HomePage } from './home/main';
import { HistoryPage } from './history';
import { LoginPage } from './login';
import { PaymentPage } from './payment';
import { QrCodeScannerScreen } from './qr_code_scanner';
import { RateProviderPage } from './rate';
import { RegisterPage } from './register';
import { PickAddressOnMapPage } from './search/pick_on_map';
import { SearchAddressPage } from './search';
import { TermsPage } from './terms';

const ID = /^[0-9]{1,15}$/;

/** Arguments that live only in memory: after a reload the page gives way to its parent. */
const inMemoryOnly = () => undefined;

function BillRoute({ args }: { args: RouteArgs['bill'] }) {
  const context = usePageContext();
  const session = useSession();
  const { id, request, estimate, onBack } = args;
  // Without the finished ride in memory (history, reload) the receipt is fetched by its id.
  const load = useCallback(
    () => (request ? Promise.resolve(request) : new UserService().getRequestStatusById(session, id)),
    [request, session, id],
  );
  return <BillPage request={load} estimate={estimate} onBack={onBack && (() => onBack(context))} />;
}

export const appRoutes: RouteTable = {
  [HOME_ROUTE]: { path: '', access: 'signedIn', fullWidth: true, screen: HomePage },
  login: { path: 'entrar', access: 'signedOut', screen: LoginPage },
  forgot: { path: 'recuperar-senha', access: 'signedOut', parent: 'login', screen: ForgotPasswordPage },
  '/register': {
    path: 'cadastro',
    access: 'signedOut',
    parent: 'login',
    restorable: true,
    screen: ({ args }) => <RegisterPage user={args?.user} />,
  },
  profile: {
    path: 'perfil',
    access: 'signedIn',
    restorable: true,
    screen: () => <RegisterPage />,
  },
  terms: { path: 'termos', access: 'any', screen: TermsPage },
  history: { path: 'historico', access: 'signedIn', screen: HistoryPage },
  bill: {
    path: 'recibo/:id',
    access: 'signedIn',
    parent: 'history',
    toPath: ({ id }) => ({ id }),
    fromPath: ({ id }) => (id !== undefined && ID.test(id) ? { id: Number(id) } : undefined),
    screen: BillRoute,
  },
  payment: { path: 'pagamentos', access: 'signedIn', screen: PaymentPage },
  cardAdd: { path: 'pagamentos/novo-cartao', access: 'signedIn', parent: 'payment', screen: CardAddPage },
  search: {
    path: 'busca',
    access: 'signedIn',
    fromPath: inMemoryOnly,
    screen: ({ args }) => <SearchAddressPage {...args} />,
  },
  pickOnMap: {
    path: 'busca/mapa',
    access: 'signedIn',
    parent: 'search',
    fromPath: inMemoryOnly,
    screen: ({ args }) => <PickAddressOnMapPage {...args} />,
  },
  chat: {
    path: 'chat',
    access: 'signedIn',
    fromPath: inMemoryOnly,
    screen: ({ args }) => <ChatPage request={args.request} />,
  },
  rate: {
    path: 'avaliacao',
    access: 'signedIn',
    fromPath: inMemoryOnly,
    screen: ({ args }) => <RateProviderPage request={args.request} />,
  },
  help: { path: 'ajuda', access: 'signedIn', screen: ({ args }) => <HelpPage message={args?.message} /> },
  qrScanner: {
    path: 'embarque',
    access: 'signedIn',
    fromPath: inMemoryOnly,
    screen: ({ args }) => <QrCodeScannerScreen machine={args.machine} />,
  },
};
