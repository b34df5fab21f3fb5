import type { PicturesPort } from '../types';

/** For targets without a rasteriser: no picture, so the gallery shows the tag icon. */
export const noPictures: PicturesPort = { pngOfSvg: async () => null };
