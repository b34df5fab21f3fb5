// The product the editor draws and test-prints with: picked from the catalogue list, or found by a
// typed or scanned code. None picked means the sample product.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Services } from '../../clients/services';
import type { ProductRow } from '../../db/types';
import { signalNotFound } from '../../components/notFound';
import { readMoneySettings, type MoneySettings } from '../../components/useProductLookup';
import { useMounted } from '../../components/useMounted';
import { isPresentAmount, moneyText } from '../../lib/money';
import { TEXTS } from './texts';

/** The picked product's line: its code and price as the shop shows prices. */
export function productLine(
  product: Pick<ProductRow, 'code' | 'price'>,
  money: Pick<MoneySettings, 'symbol' | 'separator'>,
): string {
  const price = isPresentAmount(product.price)
    ? moneyText(product.price, money.symbol || '$', money.separator)
    : '';
  return [String(product.code ?? ''), price].filter((part) => part.trim() !== '').join(' · ');
}

export interface ProductPick {
  product: ProductRow | undefined;
  /** The code field's text. */
  code: string;
  setCode(code: string): void;
  searching: boolean;
  /** Why the last look-up gave no product (Spanish), until the next pick. */
  message: string | undefined;
  money: MoneySettings;
  /** Looks a typed or scanned code up; an empty one looks nothing up. */
  lookUp(code: string): void;
  pick(product: ProductRow): void;
  /** Back to the sample product. */
  clear(): void;
}

export function useProductPick(
  services: Pick<Services, 'store' | 'prefs' | 'platform'>,
): ProductPick {
  const mounted = useMounted();
  const [product, setProduct] = useState<ProductRow | undefined>(undefined);
  const [code, setCode] = useState('');
  const [searching, setSearching] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [money, setMoney] = useState<MoneySettings>({
    device: undefined,
    symbol: '',
    separator: '.',
  });
  // Codes scanned in quick succession may be answered out of order: only the latest counts.
  const latest = useRef(0);

  useEffect(() => {
    void readMoneySettings(services).then((read) => {
      if (mounted()) setMoney(read);
    });
  }, [services, mounted]);

  const lookUp = useCallback(
    (typed: string) => {
      const wanted = typed.trim();
      if (wanted === '') return;
      const turn = ++latest.current;
      setSearching(true);
      services.store.getProduct(wanted).then(
        (found) => {
          if (!mounted() || turn !== latest.current) return;
          setSearching(false);
          if (found) {
            setProduct(found);
            setCode('');
            setMessage(undefined);
          } else {
            // The product shown stays: the drawing does not jump for a mistyped code.
            setMessage(TEXTS.productNotFound(wanted));
            signalNotFound(services.platform, money.device);
          }
        },
        (error: unknown) => {
          services.platform.logger.log('No se pudo buscar el producto', error);
          if (!mounted() || turn !== latest.current) return;
          setSearching(false);
          setMessage(TEXTS.productFailed);
        },
      );
    },
    [services, mounted, money.device],
  );

  const pick = useCallback((next: ProductRow) => {
    latest.current += 1;
    setSearching(false);
    setProduct(next);
    setMessage(undefined);
  }, []);

  const clear = useCallback(() => {
    latest.current += 1;
    setSearching(false);
    setProduct(undefined);
    setCode('');
    setMessage(undefined);
  }, []);

  return { product, code, setCode, searching, message, money, lookUp, pick, clear };
}
