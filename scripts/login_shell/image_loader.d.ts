// The web layer's cache of loaded pictures (an internal module without types of its own).
declare module 'react-native-web/dist/modules/ImageLoader' {
  export class ImageUriCache {
    static add(uri: string): void;
  }
}
