// Android: bwip-js's generic build, pure JavaScript with no platform modules.
import bwipjs from 'bwip-js/generic';

export const encoderRaw: typeof bwipjs.raw = bwipjs.raw;
