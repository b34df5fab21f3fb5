import type { RouteTable } from '../../components/routes';

export const repositoryRoutes: RouteTable<{ LabelsPlantara: undefined }> = {
  LabelsPlantara: {},
};
