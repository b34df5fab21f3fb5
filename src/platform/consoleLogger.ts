import type { LoggerPort } from './types';

export const consoleLogger: LoggerPort = {
  log: (...args) => console.log(...args),
};
