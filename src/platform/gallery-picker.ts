import type { GalleryImageOptions, GalleryPhotos } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { cameraModule } from './camera';
import { chooseFiles } from './document-picker';

export interface GalleryPicker {
  /** Pictures from the gallery in the order chosen; none when the member closes it. A failure throws. */
  pickImages(): Promise<readonly Blob[]>;
}

const CANCELLED = /\bcancel/i;

/** The browser's own multiple file input; on a device the camera plugin's gallery, at full size and quality. */
export function deviceGalleryPicker(
  options: {
    readonly native?: boolean;
    readonly host?: Document;
    readonly pickImages?: (options: GalleryImageOptions) => Promise<GalleryPhotos>;
  } = {},
): GalleryPicker {
  const native = options.native ?? Capacitor.isNativePlatform();
  const pickImages =
    options.pickImages ?? (async (o: GalleryImageOptions) => (await cameraModule()).Camera.pickImages(o));
  return {
    async pickImages() {
      if (!native) return chooseFiles(options.host ?? document, true, 'image/*');
      let picked: GalleryPhotos;
      try {
        picked = await pickImages({ quality: 100 });
      } catch (error) {
        if (error instanceof Error && CANCELLED.test(error.message)) return [];
        throw error;
      }
      const images: Blob[] = [];
      for (const photo of picked.photos) {
        const response = await fetch(photo.webPath);
        if (!response.ok) throw new Error(`A picked picture cannot be read (${response.status})`);
        images.push(await response.blob());
      }
      return images;
    },
  };
}
