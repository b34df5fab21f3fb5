import type { RouteTable } from '../../components/routes';
import { LabelsPlantara } from './LabelsPlantara';

export const repositoryRoutes: RouteTable<{ LabelsPlantara: undefined }> = {
  LabelsPlantara: { component: LabelsPlantara },
};
