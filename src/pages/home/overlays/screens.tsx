// What the home page draws from its own overlays and panels, gathered in one place.
export { MapWidget } from '../map';
export { MenuDrawer } from '../menu';
export { EstimateIcons, RidePreviewOverlay } from './ride_preview';
