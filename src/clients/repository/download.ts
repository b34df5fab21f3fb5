// Downloading a design into the label store, with its preview when it can be fetched.
import type { AppConfig } from '../../config/appConfig';
import type { HttpPort, LoggerPort } from '../../platform/types';
import type { LabelStore } from '../../db/types';
import { getImageAsBase64 } from '../images';
import { designLanguage, previewUrl, toDesign, unknownLanguageMessage } from './records';
import type { RepositoryLabel } from './types';

export interface DownloadDeps {
  platform: { http: HttpPort; logger: LoggerPort };
  store: Pick<LabelStore, 'insertLabel'>;
  config: Pick<AppConfig, 'repositoryTimeoutMs'>;
}

/** A design the app cannot take; its message says why, in Spanish. */
export class RefusedDesign extends Error {
  readonly code = 'REFUSED_DESIGN';
}

/**
 * True once the design is stored; a preview that cannot be fetched is stored as empty text.
 * Fails with a RefusedDesign when the design's language is none the app knows, since the label
 * store's id decides how it prints.
 */
export async function downloadDesign(
  { platform, store, config }: DownloadDeps,
  imagesUrl: string,
  record: RepositoryLabel,
): Promise<boolean> {
  const languageId = designLanguage(record);
  if (languageId === undefined) throw new RefusedDesign(unknownLanguageMessage(record));
  const address = previewUrl(imagesUrl, record.image);
  let image = '';
  if (address) {
    try {
      image = await getImageAsBase64(platform, address, config.repositoryTimeoutMs);
    } catch {
      // Logged by getImageAsBase64; the label is kept without its picture.
    }
  }
  return store.insertLabel(toDesign(record, image, languageId));
}
