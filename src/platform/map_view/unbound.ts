export { FakeMapView as UnboundMapView } from './fake';
