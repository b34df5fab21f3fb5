import { useEffect, useState } from 'react';
import type {
  DimensionsPort,
  HttpPort,
  LoggerPort,
  SecureStorePort,
  DeviceInfoPort,
} from '../platform/types';

/**
 * The text between the first start marker and the first end marker after it.
 * Empty when the start marker is missing; the rest of the text when the end marker is.
 */
export function getStringBetween(text: string, start: string, end: string): string {
  const from = text.indexOf(start);
  if (from < 0) return '';
  const body = from + start.length;
  const to = text.indexOf(end, body);
  return to < 0 ? text.slice(body) : text.slice(body, to);
}

/** The local date and time as labels print them: "3:05 pm" and "2026/3/7". */
export function getHourAndYear(date: Date = new Date()): {
  hourActual: string;
  yearActual: string;
} {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return {
    hourActual: `${hour12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`,
    yearActual: `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`,
  };
}

// Halves up, as the size labels expect (2.5 mm rounds to 3).
const mm = (inches: number): number => Math.floor(inches * 25.4 + 0.5);

/** Inch sizes as millimetres: '2"' → "51", "1.5x1" → "38x25". */
export function inToMm(size: string): string {
  const parts = size.split('x');
  if (parts.length === 1) {
    const whole = parseInt(parts[0].replace('"', ''), 10);
    return String(mm(whole));
  }
  return `${mm(parseFloat(parts[0]))}x${mm(parseFloat(parts[1]))}`;
}

export const SECURE_SERVICE = 'com.ombrix';
const DEVICE_ID_KEY = 'deviceId';

/** The device identifier, kept in the secure store so it never changes. */
export async function deviceId(ports: {
  secureStore: SecureStorePort;
  deviceInfo: DeviceInfoPort;
  logger: LoggerPort;
}): Promise<string> {
  try {
    const stored = await ports.secureStore.getItem(DEVICE_ID_KEY, SECURE_SERVICE);
    if (stored) return stored;
  } catch (error) {
    ports.logger.log('Error al leer el identificador del dispositivo', error);
  }
  const id = (await ports.deviceInfo.getUniqueId()).toUpperCase();
  try {
    await ports.secureStore.setItem(DEVICE_ID_KEY, id, SECURE_SERVICE);
  } catch (error) {
    ports.logger.log('Error al guardar el identificador del dispositivo', error);
  }
  return id;
}

export interface GridItem {
  key: string;
  empty?: boolean;
}

/** Pads a grid's items in place so its last row is full; returns the same list. */
export function formatData<T extends object>(list: (T | GridItem)[], columns: number) {
  let remainder = list.length - columns * Math.floor(list.length / columns);
  while (remainder !== 0 && remainder !== columns) {
    list.push({ key: `blank-${remainder}`, empty: true });
    remainder += 1;
  }
  return list;
}

export const isFiller = (item: object): item is GridItem => (item as GridItem).empty === true;

/** Cell styles of the tile grids, sized from the window width. */
export function stylesFormatData(columns: number, windowWidth: number) {
  const size = Math.floor(windowWidth / columns);
  return {
    item: {
      flex: 1,
      margin: 4,
      height: columns === 1 ? Math.max(140, Math.floor(size / 2.5)) : size - 8,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
      borderRadius: 8,
    },
    itemInvisible: { backgroundColor: 'transparent', elevation: 0 },
    itemText: { fontSize: columns === 1 ? 24 : 22, fontWeight: 'bold' as const },
  };
}

/** At most `max` characters, then "...". */
export function truncateString(text: string | null | undefined, max: number): string {
  const value = text ?? '';
  const chars = Array.from(value);
  return chars.length <= max ? value : `${chars.slice(0, max).join('')}...`;
}

export function later<T = boolean>(ms: number, value?: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve((value ?? true) as T), ms));
}

/** Fetches a URL and gives its body as base64; logs and rethrows a failure. */
export async function getImageAsBase64(
  ports: { http: HttpPort; logger: LoggerPort },
  url: string,
  timeoutMs?: number,
): Promise<string> {
  try {
    const response = await ports.http.request<string>({
      method: 'GET',
      url,
      responseType: 'base64',
      timeoutMs,
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.body;
  } catch (error) {
    ports.logger.log('Error al descargar la imagen', error);
    throw error;
  }
}

export function capitalizeFirstLetter(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export type Orientation = 'PORTRAIT' | 'LANDSCAPE';
export const orientationOf = (d: { width: number; height: number }): Orientation =>
  d.height >= d.width ? 'PORTRAIT' : 'LANDSCAPE';

/** The screen's orientation, updated at every change of the screen's dimensions. */
export function useOrientation(dimensions: DimensionsPort): Orientation {
  const [orientation, setOrientation] = useState(() => orientationOf(dimensions.get()));
  useEffect(() => {
    const subscription = dimensions.subscribe((d) => setOrientation(orientationOf(d)));
    return () => subscription.remove();
  }, [dimensions]);
  return orientation;
}

const NUMERIC_PREFIX = /^\s*([+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?|[+-]?Infinity)/;

/** True for text that starts with a decimal number (trailing characters allowed). */
export function isNumeric(value: unknown): boolean {
  return typeof value === 'string' && NUMERIC_PREFIX.test(value);
}
