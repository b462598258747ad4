/*
 * Hands each facility listed here its phone implementation, so that code asking the facility gets
 * the real one. `bindPlatform` waits for nothing and returns no result; it has to run before the
 * facilities are first used. A facility without a call here keeps what its own module starts with.
 */
import { bindFacebookLogin } from './facebook_login';
import { nativeFacebookLogin } from './facebook_login/native';
import { bindGoogleSignIn } from './google_sign_in';
import { nativeGoogleSignIn } from './google_sign_in/native';
import { bindImagePicker } from './image_picker';
import { nativeImagePicker } from './image_picker/native';
import { bindWebView } from './web_view';
import { NativeWebViewBinding } from './web_view/native';
import { bindAppInfo } from './app_info';
import { nativeAppInfo } from './app_info/native';
import { bindGeocoder } from './geocoder';
import { nativeGeocoder } from './geocoder/native';
import { bindLocation } from './location';
import { expoLocation } from './location/expo';
import { bindMessaging } from './messaging';
import { nativeMessaging } from './messaging/native';
import { bindLocalNotifications } from './notifications';
import { nativeNotifications } from './notifications/native';
import { bindPreferences } from './preferences';
import { asyncStoragePreferences } from './preferences/async_storage';
import { bindSecureStore } from './secure_store';
import { nativeSecureStore } from './secure_store/native';
import { bindQrScanner } from './qr_scanner';
import { NativeQrScanner } from './qr_scanner/native';
import { bindTempFiles } from './temp_files';
import { bindNetworkTime } from './time';
import { httpNetworkTime } from './time/http';
import { nativeTempFiles } from './temp_files/native';
import { bindUrlLauncher } from './url_launcher';
import { linkingUrlLauncher } from './url_launcher/linking';

/** Binds the phone's real facilities; called once by start-up. */
export function bindPlatform(): void {
  // The preferences, network time and URL launcher bound here are the same objects the web binding
  // uses, so a change to one of them reaches both.
  bindPreferences(asyncStoragePreferences);
  bindSecureStore(nativeSecureStore);
  // Before this call `appInfo()` answers from a fake with build '1' and version '1.0.0', and a
  // caller that kept that object goes on reading the fake.
  bindAppInfo(nativeAppInfo);
  bindLocation(expoLocation);
  bindGeocoder(nativeGeocoder);
  bindMessaging(nativeMessaging);
  bindLocalNotifications(nativeNotifications);
  bindQrScanner(NativeQrScanner);
  bindTempFiles(nativeTempFiles);
  bindNetworkTime(httpNetworkTime);
  bindFacebookLogin(nativeFacebookLogin);
  bindGoogleSignIn(nativeGoogleSignIn);
  bindImagePicker(nativeImagePicker);
  bindWebView(NativeWebViewBinding);
  bindUrlLauncher(linkingUrlLauncher);
}
