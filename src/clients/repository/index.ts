export * from './types';
export * from './client';
export * from './records';
export { downloadDesign, RefusedDesign } from './download';
