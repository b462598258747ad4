import { bindAppInfo } from './app_info';
import { webAppInfo } from './app_info/web';
import { bindBackgroundAlerts } from './background_alerts';
import { browserBackgroundAlerts } from './background_alerts/web';
import { bindFacebookLogin } from './facebook_login';
import { webFacebookLogin } from './facebook_login/web';
import { bindFileExport } from './file_export';
import { webFileExport } from './file_export/web';
import { bindGeocoder } from './geocoder';
import { webGeocoder } from './geocoder/web';
import { bindGoogleSignIn } from './google_sign_in';
import { webGoogleSignIn } from './google_sign_in/web';
import { bindImagePicker, type ImagePicker } from './image_picker';
import { bindLocation, type LocationFacility } from './location';
import { withBrowserWatch } from './location/web';
import { bindMapView } from './map_view';
import { LazyWebMapView } from './map_view/web_lazy';
import { bindMessaging } from './messaging';
import { webMessaging } from './messaging/web';
import { bindLocalNotifications } from './notifications';
import { webNotifications } from './notifications/web';
import { bindPreferences } from './preferences';
import { asyncStoragePreferences } from './preferences/async_storage';
import { bindQrScanner, QR_SCANNER_LOAD_FAILED } from './qr_scanner';
import { bindSecureStore } from './secure_store';
import { browserSecureStore } from './secure_store/web';
import { bindShareSheet } from './share_sheet';
import { webShareSheet } from './share_sheet/web';
import { bindTempFiles } from './temp_files';
import { webTempFiles } from './temp_files/web';
import { bindNetworkState } from './network';
import { browserNetworkState } from './network/web';
import { bindNetworkTime } from './time';
import { httpNetworkTime } from './time/http';
import { bindUrlLauncher } from './url_launcher';
import { linkingUrlLauncher } from './url_launcher/linking';
import { bindWebView } from './web_view';
import { IframeWebView } from './web_view/web';
import { componentLoader, loadOnce, whenIdle } from './lazy_component';
import { lazyView } from './lazy_view';

// The camera and its code reader come with the scanner page, not with the first screen.
const LazyQrScanner = lazyView(
  componentLoader(() => import('./qr_scanner/web').then((m) => m.WebQrScanner)),
  QR_SCANNER_LOAD_FAILED,
);

// No page before sign-in reads the position or picks a picture: their libraries arrive in bundles of
// their own, fetched as soon as the first screen is up. The picture picker must be there before the
// rider's tap, since the browser opens a file chooser only in answer to one.
const pickerModule = loadOnce(() => import('./image_picker/web'));
const locationModule = loadOnce(() => import('./location/expo'));

const lazyImagePicker: ImagePicker = {
  pickImage: (source, options) => pickerModule().then((m) => m.webImagePicker.pickImage(source, options)),
  retrieveLostImage: (options) => pickerModule().then((m) => m.webImagePicker.retrieveLostImage(options)),
  fileAt: (uri) => pickerModule().then((m) => m.webImagePicker.fileAt(uri)),
};

const lazyLocation: Omit<LocationFacility, 'watchPositions'> = {
  servicesEnabled: () => locationModule().then((m) => m.expoLocation.servicesEnabled()),
  checkPermission: () => locationModule().then((m) => m.expoLocation.checkPermission()),
  requestPermission: () => locationModule().then((m) => m.expoLocation.requestPermission()),
  currentPosition: () => locationModule().then((m) => m.expoLocation.currentPosition()),
};

/** The position and picture libraries, fetched ahead once the app starts its background work. */
export function fetchFacilitiesAhead(): void {
  whenIdle(() => {
    pickerModule().catch(() => undefined);
    locationModule().catch(() => undefined);
  });
}

/** Binds the browser's facilities; called once by start-up. */
export function bindPlatform(): void {
  bindPreferences(asyncStoragePreferences);
  bindSecureStore(browserSecureStore());
  bindAppInfo(webAppInfo);
  // Watching goes straight to the browser's geolocation.
  bindLocation(withBrowserWatch(lazyLocation, navigator.geolocation));
  bindGeocoder(webGeocoder);
  bindMessaging(webMessaging);
  bindLocalNotifications(webNotifications);
  bindBackgroundAlerts(browserBackgroundAlerts());
  bindQrScanner(LazyQrScanner);
  bindTempFiles(webTempFiles);
  bindNetworkTime(httpNetworkTime);
  bindNetworkState(browserNetworkState());
  bindFacebookLogin(webFacebookLogin);
  bindGoogleSignIn(webGoogleSignIn);
  bindImagePicker(lazyImagePicker);
  bindMapView(LazyWebMapView);
  bindWebView(IframeWebView);
  bindShareSheet(webShareSheet);
  bindUrlLauncher(linkingUrlLauncher);
  bindFileExport(webFileExport);
}
