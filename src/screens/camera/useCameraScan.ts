// What every screen with a camera button does around the scan view: ask for the permission on
// each press, open only on a plain yes, take the first code of the first report, close, and
// take no other code until 500 ms after the view closed.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../clients/services';
import type { ScanCodeType, ScannedCode } from '../../platform/types';
import type { ModalCameraProps } from './ModalCamera';
import { useMounted } from '../../components/useMounted';

/** The code kinds the printing screens and the price checker read. */
export const SCAN_CODE_TYPES: readonly ScanCodeType[] = ['qr', 'ean-13', 'code-128', 'aztec'];
/** How long after the view closed further detections are still ignored. */
export const SCAN_RESUME_MS = 500;

export interface CameraScanOptions {
  codeTypes?: readonly ScanCodeType[];
  /** Gets the value of the first code of an accepted report. */
  onCode(value: string): void;
  /** After the view closed, however it closed (the screen's scan field takes the focus back). */
  onClosed?(): void;
}

export interface CameraScan {
  /** Whether the device has a back camera; false until known. */
  hasCamera: boolean;
  /** The camera button: asks for the permission and opens the view on "granted" only. */
  openCamera(): Promise<void>;
  /** Everything `ModalCamera` takes. */
  modal: ModalCameraProps;
}

export function useCameraScan({
  codeTypes = SCAN_CODE_TYPES,
  onCode,
  onClosed,
}: CameraScanOptions): CameraScan {
  const { platform } = useServices();
  const { camera, clock, logger } = platform;
  const [hasCamera, setHasCamera] = useState(false);
  const [visible, setVisible] = useState(false);
  const [active, setActive] = useState(false);
  // A ref, not state: two reports in one frame both see a state flag still set.
  const accepting = useRef(true);
  const resumeTimer = useRef<unknown>(undefined);
  const isMounted = useMounted();
  const latestOnCode = useRef(onCode);
  const latestOnClosed = useRef(onClosed);
  useEffect(() => {
    latestOnCode.current = onCode;
    latestOnClosed.current = onClosed;
  }, [onCode, onClosed]);

  useEffect(() => {
    camera.hasBackCamera().then(
      (present) => {
        if (isMounted()) setHasCamera(present);
      },
      (error) => logger.log('No se pudo saber si hay cámara', error),
    );
    return () => {
      if (resumeTimer.current !== undefined) clock.clearTimeout(resumeTimer.current);
      resumeTimer.current = undefined;
    };
  }, [isMounted, camera, clock, logger]);

  const latestOnClosedCall = useCallback(() => latestOnClosed.current?.(), []);
  const hide = useCallback(() => {
    setVisible(false);
    setActive(false);
    latestOnClosed.current?.();
  }, []);

  const openCamera = useCallback(async () => {
    let answer: string;
    try {
      answer = await camera.requestPermission();
    } catch (error) {
      logger.log('No se pudo pedir el permiso de la cámara', error);
      return;
    }
    if (answer !== 'granted' || !isMounted()) return;
    setVisible(true);
    setActive(true);
  }, [isMounted, camera, logger]);

  const onCodeScanned = useCallback(
    (codes: ScannedCode[]) => {
      if (!accepting.current || codes.length === 0) return;
      accepting.current = false;
      try {
        latestOnCode.current(codes[0].value);
      } finally {
        hide();
        if (resumeTimer.current !== undefined) clock.clearTimeout(resumeTimer.current);
        resumeTimer.current = clock.setTimeout(() => {
          resumeTimer.current = undefined;
          accepting.current = true;
        }, SCAN_RESUME_MS);
      }
    },
    [clock, hide],
  );

  return {
    hasCamera,
    openCamera,
    modal: {
      visible,
      active,
      codeScanner: { codeTypes, onCodeScanned },
      hide,
      setActive,
      onClosed: latestOnClosedCall,
    },
  };
}
