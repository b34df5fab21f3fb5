/*
 * Runs the export up front, since startE2E reads the settings file it writes.
 */
import { buildWebApp } from './harness';

export default async function globalSetup() {
  await buildWebApp();
}
