import type { AssetLoader } from './assets';
import type { Clock } from './clock';
import type { Device } from './device';
import type { Drawing } from './drawing';
import type { HttpClientFactory } from './http';
import type { ImageCodec } from './imageCodec';
import type { LocalBoxKeyValue, PreferencesKeyValue, SecureKeyValue } from './keyValue';
import type { LocalNotifications } from './localNotifications';
import type { Location } from './location';
import type { MapViewFactory } from './mapView';
import type { NfcReader } from './nfcReader';
import type { Push } from './push';
import type { QrScanner } from './qrScanner';
import type { UrlLauncher } from './urlLauncher';
import type { WebViewFactory } from './webView';
import type { Workers } from './workers';

// Every service of the phone that the app uses. The composition root fills core's `platform` slot
// with one set (browser, or memory for tests) before anything asks for it; later ports join this bundle.
export interface Platform {
  secure: SecureKeyValue;
  preferences: PreferencesKeyValue;
  localBox: LocalBoxKeyValue;
  httpClientFactory: HttpClientFactory;
  device: Device;
  push: Push;
  notifications: LocalNotifications;
  workers: Workers;
  urlLauncher: UrlLauncher;
  imageCodec: ImageCodec;
  assets: AssetLoader;
  clock: Clock;
  location: Location;
  mapView: MapViewFactory;
  drawing: Drawing;
  nfc: NfcReader;
  webViews: WebViewFactory;
  qrScanner: QrScanner;
}
