// Looking a scanned or typed code up in the catalogue, for the screens that show the product
// found: Products Print and Check Prices.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices, type Services } from '../clients/services';
import type { DeviceRow, ProductRow } from '../db/types';
import { signalNotFound } from './notFound';
import { useMounted } from './useMounted';

export interface MoneySettings {
  /** The device record, or undefined before the device was named (or when it cannot be read). */
  device: DeviceRow | undefined;
  /** The device's `moneySymbol`; empty text without a record. */
  symbol: string;
  /** The `moneySeparator` preference; "." when absent. */
  separator: string;
}

/** What a screen that shows amounts reads each time it gains the focus. */
export async function readMoneySettings(
  services: Pick<Services, 'store' | 'prefs' | 'platform'>,
): Promise<MoneySettings> {
  const device = await services.store.getDevices().catch((error: unknown) => {
    services.platform.logger.log('No se pudo leer el dispositivo', error);
    return undefined;
  });
  const separator = (await services.prefs.getUserPreferences('moneySeparator')) ?? '.';
  return { device: device ?? undefined, symbol: device?.moneySymbol ?? '', separator };
}

export interface LookupOptions {
  /** Puts the focus back into the code field. */
  focusField(): void;
}

export interface ProductLookup {
  text: string;
  setText(text: string): void;
  searching: boolean;
  /** The product on display. */
  product: ProductRow | undefined;
  /** Set after a look-up that found nothing: the not-found view shows. */
  notFound: boolean;
  money: MoneySettings;
  /** Reads the device record and the separator again (on every focus of the screen). */
  refresh(): Promise<void>;
  /** The field's return key and search icon. An empty code looks nothing up. */
  submit(code: string): void;
  /** The field's clear icon: no product, the not-found view, no sound and no vibration. */
  clear(): void;
  /** A code from the camera: never silent, and the focus stays where it is. */
  scanned(code: string): void;
  /** Shows a product handed over by a list. */
  show(product: ProductRow): void;
}

export function useProductLookup({ focusField }: LookupOptions): ProductLookup {
  const services = useServices();
  const { platform, store } = services;
  const [text, setText] = useState('');
  const [searching, setSearching] = useState(false);
  const [product, setProduct] = useState<ProductRow | undefined>(undefined);
  const [notFound, setNotFound] = useState(false);
  const [money, setMoney] = useState<MoneySettings>({
    device: undefined,
    symbol: '',
    separator: '.',
  });
  const device = useRef<DeviceRow | undefined>(undefined);
  // Only the latest look-up may change what shows: codes scanned in quick succession can
  // finish out of order, and an older answer must not replace a newer one.
  const latest = useRef(0);
  const isMounted = useMounted();
  const focus = useRef(focusField);
  useEffect(() => {
    focus.current = focusField;
  }, [focusField]);

  const refresh = useCallback(async () => {
    const read = await readMoneySettings(services);
    if (!isMounted()) return;
    device.current = read.device;
    setMoney(read);
  }, [isMounted, services]);

  const lookUp = useCallback(
    async (code: string, moveFocus: boolean) => {
      const id = ++latest.current;
      setSearching(true);
      try {
        const found = await store.getProduct(code);
        if (!isMounted() || id !== latest.current) return;
        if (found) {
          setProduct(found);
          setNotFound(false);
        } else {
          setProduct(undefined);
          setNotFound(true);
          signalNotFound(platform, device.current);
        }
      } catch (error) {
        // The display stays as it was.
        platform.logger.log('No se pudo buscar el producto', error);
      } finally {
        if (isMounted() && id === latest.current) {
          setSearching(false);
          if (moveFocus) focus.current();
        }
      }
    },
    [isMounted, platform, store],
  );

  const submit = useCallback(
    (code: string) => {
      const trimmed = code.trim();
      // Emptied at once, not after the answer: a scanner may already be typing the next code.
      setText('');
      if (trimmed === '') {
        focus.current();
        return;
      }
      void lookUp(trimmed, true);
    },
    [lookUp],
  );

  const clear = useCallback(() => {
    // Nothing is looked up: an empty code would match a product whose SKU is empty text.
    latest.current += 1;
    setSearching(false);
    setText('');
    setProduct(undefined);
    setNotFound(true);
    focus.current();
  }, []);

  const scanned = useCallback(
    (code: string) => {
      setText('');
      const trimmed = code.trim();
      if (trimmed === '') return;
      void lookUp(trimmed, false);
    },
    [lookUp],
  );

  const show = useCallback((next: ProductRow) => {
    latest.current += 1;
    setSearching(false);
    setProduct(next);
    setNotFound(false);
  }, []);

  return {
    text,
    setText,
    searching,
    product,
    notFound,
    money,
    refresh,
    submit,
    clear,
    scanned,
    show,
  };
}
