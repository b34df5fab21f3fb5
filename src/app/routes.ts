import type { LabelRow, ProductRow } from '../db/types';

/** Every route of the stack and the parameters its callers pass. */
export type RootStackParamList = {
  Login: undefined;
  Main: undefined;
  AddDeviceCloud: { autoSync: boolean; nav: 'Main' | 'QuickPrint' };
  QuickPrint: undefined;
  FormPrint: { label: LabelRow };
  ProductsPrint: { label: LabelRow; product?: ProductRow };
  ProductsPrintList: { label: LabelRow };
  LabelsPlantara: undefined;
  UpdatedPrices: { label: LabelRow };
  CheckPrices: { product?: ProductRow } | undefined;
  CheckPricesList: undefined;
  PrintSettings: undefined;
  GeneralSettings: undefined;
};

export type RouteName = keyof RootStackParamList;

// Screens type their navigation against this list without importing the app.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
