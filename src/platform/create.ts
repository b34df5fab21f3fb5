// Metro picks create.native.ts on Android and create.web.ts in the browser; this file only
// gives TypeScript one signature for both.
export { createPlatform } from './create.web';
