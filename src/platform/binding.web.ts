import { bindAppInfo } from './app_info';
import { webAppInfo } from './app_info/web';
import { bindFacebookLogin } from './facebook_login';
import { webFacebookLogin } from './facebook_login/web';
import { bindGeocoder } from './geocoder';
import { webGeocoder } from './geocoder/web';
import { bindGoogleSignIn } from './google_sign_in';
import { webGoogleSignIn } from './google_sign_in/web';
import { bindImagePicker } from './image_picker';
import { webImagePicker } from './image_picker/web';
import { bindLocation } from './location';
import { expoLocation } from './location/expo';
import { withBrowserWatch } from './location/web';
import { bindMapView } from './map_view';
import { LazyWebMapView } from './map_view/web_lazy';
import { bindMessaging } from './messaging';
import { webMessaging } from './messaging/web';
import { bindLocalNotifications } from './notifications';
import { webNotifications } from './notifications/web';
import { bindPreferences } from './preferences';
import { asyncStoragePreferences } from './preferences/async_storage';
import { bindQrScanner } from './qr_scanner';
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
import { lazyPage } from '../ui/lazy_page';

// The camera and its code reader come with the scanner page, not with the first screen.
const LazyQrScanner = lazyPage(() => import('./qr_scanner/web').then((m) => m.WebQrScanner));

/** Binds the browser's facilities; called once by start-up. */
export function bindPlatform(): void {
  bindPreferences(asyncStoragePreferences);
  bindSecureStore(browserSecureStore());
  bindAppInfo(webAppInfo);
  bindLocation(withBrowserWatch(expoLocation, navigator.geolocation));
  bindGeocoder(webGeocoder);
  bindMessaging(webMessaging);
  bindLocalNotifications(webNotifications);
  bindQrScanner(LazyQrScanner);
  bindTempFiles(webTempFiles);
  bindNetworkTime(httpNetworkTime);
  bindNetworkState(browserNetworkState());
  bindFacebookLogin(webFacebookLogin);
  bindGoogleSignIn(webGoogleSignIn);
  bindImagePicker(webImagePicker);
  bindMapView(LazyWebMapView);
  bindWebView(IframeWebView);
  bindShareSheet(webShareSheet);
  bindUrlLauncher(linkingUrlLauncher);
}
