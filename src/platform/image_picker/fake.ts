import type { ImagePicker, ImageSource, PickedImage, PickOptions } from './types';

export interface FakeImagePicker extends ImagePicker {
  /** What the next pick yields for each source; undefined is a rider who gave up. */
  next: Partial<Record<ImageSource, PickedImage>>;
  lost: PickedImage | undefined;
  lostError: Error | undefined;
  /** Files that exist on the fake device, by uri. */
  readonly existing: Set<string>;
  readonly picks: { source: ImageSource; options: PickOptions }[];
}

export function createFakeImagePicker(): FakeImagePicker {
  const fake: FakeImagePicker = {
    next: {},
    lost: undefined,
    lostError: undefined,
    existing: new Set(),
    picks: [],
    async pickImage(source, options) {
      fake.picks.push({ source, options });
      const file = fake.next[source];
      if (file) fake.existing.add(file.uri);
      return file;
    },
    async retrieveLostImage() {
      if (fake.lostError) throw fake.lostError;
      const file = fake.lost;
      fake.lost = undefined;
      if (file) fake.existing.add(file.uri);
      return file;
    },
    async fileAt(uri) {
      return fake.existing.has(uri) ? { path: uri, uri } : undefined;
    },
  };
  return fake;
}
