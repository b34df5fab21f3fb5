import type { ImagesPort, PickedImage, PicturesPort } from '../types';

/** For targets without a rasteriser: no picture, so the gallery shows the tag icon. */
export const noPictures: PicturesPort = { pngOfSvg: async () => null };

/** Hands out the pictures queued, one a pick; none left is a cancel. */
export class ScriptedImages implements ImagesPort {
  readonly queue: (PickedImage | Error)[] = [];
  async pickImage() {
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
