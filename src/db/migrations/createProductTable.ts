import { catalogueTableSql } from './catalogueTable';
import { migrationStep } from './step';

export const createProductTable = migrationStep('products', catalogueTableSql('products'));
