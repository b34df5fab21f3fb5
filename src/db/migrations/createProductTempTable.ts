import { catalogueTableSql } from './catalogueTable';
import { migrationStep } from './step';

export const createProductTempTable = migrationStep(
  'productsTemp',
  catalogueTableSql('productsTemp'),
);
