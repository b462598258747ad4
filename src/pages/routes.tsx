// The app's one route table: every page by name, with its web address, who may see it and the page
// below it. Pages open each other through `TplPageRoute` by these names, never by importing each other.
import { lazyPage } from '../ui/lazy_page';
import { HOME_ROUTE, type RouteTable } from '../ui/page_route';
import { LoginPage } from './login';

// Only the login page comes with the first script; the others arrive in two bundles, fetched when
// first opened (the pages after sign-in ahead, while the login page is shown).
const signedIn = () => import('./signed_in_pages');
const signedOut = () => import('./signed_out_pages');
const BillRoute = lazyPage(() => signedIn().then((m) => m.BillRoute));
const CardAddPage = lazyPage(() => signedIn().then((m) => m.CardAddPage));
const ChatPage = lazyPage(() => signedIn().then((m) => m.ChatPage));
const EmergencyPage = lazyPage(() => signedIn().then((m) => m.EmergencyPage));
const HelpPage = lazyPage(() => signedIn().then((m) => m.HelpPage));
const HomePage = lazyPage(() => signedIn().then((m) => m.HomePage));
const HistoryPage = lazyPage(() => signedIn().then((m) => m.HistoryPage));
const PaymentPage = lazyPage(() => signedIn().then((m) => m.PaymentPage));
const QrCodeScannerScreen = lazyPage(() => signedIn().then((m) => m.QrCodeScannerScreen));
const RateProviderPage = lazyPage(() => signedIn().then((m) => m.RateProviderPage));
const SearchAddressPage = lazyPage(() => signedIn().then((m) => m.SearchAddressPage));
const PickAddressOnMapPage = lazyPage(() => signedIn().then((m) => m.PickAddressOnMapPage));
const ForgotPasswordPage = lazyPage(() => signedOut().then((m) => m.ForgotPasswordPage));
const RegisterPage = lazyPage(() => signedOut().then((m) => m.RegisterPage));
const TermsPage = lazyPage(() => signedOut().then((m) => m.TermsPage));

const ID = /^[0-9]{1,15}$/;

/** Arguments that live only in memory: after a reload the page gives way to its parent. */
const inMemoryOnly = () => undefined;

/** Fetches the pages after sign-in, so the home page opens at once after "Entrar". */
export function preloadHomePage(): Promise<unknown> {
  return HomePage.preload();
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
  help: {
    path: 'ajuda',
    access: 'signedIn',
    screen: ({ args }) => <HelpPage message={args?.message} subject={args?.subject} />,
  },
  emergency: {
    path: 'emergencia',
    access: 'signedIn',
    fromPath: inMemoryOnly,
    screen: ({ args }) => <EmergencyPage {...args} />,
  },
  qrScanner: {
    path: 'embarque',
    access: 'signedIn',
    fromPath: inMemoryOnly,
    screen: ({ args }) => <QrCodeScannerScreen machine={args.machine} />,
  },
};
