export * from './types';
export * from './client';
export * from './records';
export { downloadDesign } from './download';
