// Downloading a design into the label store, with its preview when it can be fetched.
import type { AppConfig } from '../../config/appConfig';
import type { HttpPort, LoggerPort } from '../../platform/types';
import type { LabelStore } from '../../db/types';
import { getImageAsBase64 } from '../images';
import { previewUrl, toDesign } from './records';
import type { RepositoryLabel } from './types';

export interface DownloadDeps {
  platform: { http: HttpPort; logger: LoggerPort };
  store: Pick<LabelStore, 'insertLabel'>;
  config: Pick<AppConfig, 'repositoryTimeoutMs'>;
}

/** True once the design is stored; a preview that cannot be fetched is stored as empty text. */
export async function downloadDesign(
  { platform, store, config }: DownloadDeps,
  imagesUrl: string,
  record: RepositoryLabel,
): Promise<boolean> {
  const address = previewUrl(imagesUrl, record.image);
  let image = '';
  if (address) {
    try {
      image = await getImageAsBase64(platform, address, config.repositoryTimeoutMs);
    } catch {
      // Logged by getImageAsBase64; the label is kept without its picture.
    }
  }
  return store.insertLabel(toDesign(record, image));
}
