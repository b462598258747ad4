import { bindPreferences } from './preferences';
import { asyncStoragePreferences } from './preferences/async_storage';
import { bindSecureStore } from './secure_store';
import { nativeSecureStore } from './secure_store/native';
import { bindTempFiles } from './temp_files';
import { nativeTempFiles } from './temp_files/native';

/** Binds the phone's real facilities; called once by start-up. */
export function bindPlatform(): void {
  bindPreferences(asyncStoragePreferences);
  bindSecureStore(nativeSecureStore);
  bindTempFiles(nativeTempFiles);
}
