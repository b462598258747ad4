// The pages after sign-in, as one bundle: apart, the code they share would go to a common bundle that
// the page loads at start. Fetched while the login page is shown.
export { BillPage, BillRoute } from './bill';
export { CardAddPage } from './card_add';
export { ChatPage } from './chat';
export { EmergencyPage } from './emergency';
export { HelpPage } from './home/help';
export { HomePage } from './home/main';
export { HistoryPage } from './history';
export { PaymentPage } from './payment';
export { QrCodeScannerScreen } from './qr_code_scanner';
export { RateProviderPage } from './rate';
export { SearchAddressPage } from './search';
export { PickAddressOnMapPage } from './search/pick_on_map';
