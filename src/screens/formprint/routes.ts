import type { LabelRow } from '../../db/types';
import type { RouteTable } from '../../components/routes';
import { FormPrint } from './FormPrint';

export const formprintRoutes: RouteTable<{ FormPrint: { label: LabelRow } }> = {
  FormPrint: { component: FormPrint },
};
