// The barcode encoder. Node and the browser take bwip-js's own builds; Android takes its generic
// build (bwip.native.ts), which needs none of the React Native build's zlib.
import bwipjs from 'bwip-js';

export const encoderRaw: typeof bwipjs.raw = bwipjs.raw;
