// What the home page opens and draws from other screens, gathered in one place.
export { BillPage } from '../../bill';
export { CardAddPage } from '../../card_add';
export { ChatPage } from '../../chat';
export { RateProviderPage } from '../../rate';
export { SearchAddressPage } from '../../search';
export { MapWidget } from '../map';
export { MenuDrawer } from '../menu';
export { EstimateIcons, RidePreviewOverlay } from './ride_preview';
