// Android: bwip-js's generic build, pure JavaScript with no platform modules.
import bwipjs from 'bwip-js/generic';

// The generic build exports raw only on its default object.
// eslint-disable-next-line import/no-named-as-default-member
export const encoderRaw: typeof bwipjs.raw = bwipjs.raw;
