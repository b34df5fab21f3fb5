// The loop of test print, problem, fix and test print again, until the label comes out right.
import React from 'react';
import { useServices } from '../../clients/services';
import { LANGUAGE_ESCPOS } from '../../printing/printerOptions';
import { helpPageUrl } from '../../components/menuSettings';
import { ModalCalibration } from './ModalCalibration';
import { ModalErrorTestPrint } from './ModalErrorTestPrint';
import { ModalTestPrint } from './ModalTestPrint';
import { ModalErrorCharacters, ModalErrorNoPrint, ModalErrorOpacity } from './fixes';
import type { SharedPrinters } from './printerState';
import type { PrinterActions } from './usePrinterActions';

/** Opens the help page in the system browser. */
export function useOpenHelp() {
  const { config, platform } = useServices();
  return () => {
    if (!config.helpSiteUrl) {
      platform.logger.log('helpSiteUrl no configurado');
      return;
    }
    const url = helpPageUrl(config);
    platform.linking
      .openURL(url)
      .catch((error) => platform.logger.log('No se pudo abrir', url, error));
  };
}

export function TestPrintFlow({
  shared,
  actions,
}: {
  shared: SharedPrinters;
  actions: PrinterActions;
}) {
  const openHelp = useOpenHelp();
  const { dialog, setDialog, reprint, calibrate } = actions;
  const close = () => setDialog(undefined);

  switch (dialog) {
    case 'test':
      return (
        <ModalTestPrint
          printer={shared.active}
          printing={actions.printing}
          onHelp={openHelp}
          onNo={() => setDialog('problem')}
          onYes={() => {
            const offer =
              shared.material === 'label' && Number(shared.active?.languageId) !== LANGUAGE_ESCPOS;
            setDialog(offer ? 'calibration' : undefined);
          }}
        />
      );
    case 'problem':
      return (
        <ModalErrorTestPrint
          material={shared.material}
          onCharacters={() => setDialog('characters')}
          onOpacity={() => setDialog('opacity')}
          onNoPrint={() => setDialog('noprint')}
          onCalibrate={() => {
            close();
            void calibrate();
          }}
          onClose={close}
        />
      );
    case 'characters':
      return <ModalErrorCharacters onClose={close} reprint={reprint} />;
    case 'opacity':
      return <ModalErrorOpacity onClose={close} reprint={reprint} />;
    case 'noprint':
      return <ModalErrorNoPrint onClose={close} reprint={reprint} shared={shared} />;
    case 'calibration':
      return (
        <ModalCalibration
          onClose={close}
          onCalibrate={() => {
            void calibrate();
            close();
          }}
        />
      );
    default:
      return null;
  }
}
