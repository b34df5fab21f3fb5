// Client of the label repository back end: one POST path, three kinds of request.
import type { AppConfig } from '../../config/appConfig';
import type { HttpPort, LoggerPort } from '../../platform/types';
import { isTooLarge, sizeText } from '../../lib/size';
import type {
  RepositoryCatalogue,
  RepositoryFilter,
  RepositoryLabel,
  SizeOption,
  TagOption,
} from './types';

export const LABELS_PATH = '/api/vel-mara/get-labels';
/** Every design with its template; far past a real repository's answer. */
export const REPOSITORY_ANSWER_BYTES = 16 * 1024 * 1024;

export interface RepositoryDeps {
  http: HttpPort;
  logger: LoggerPort;
  config: Pick<AppConfig, 'repositoryBaseUrl' | 'repositoryTimeoutMs'>;
}

export class RepositoryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RepositoryError';
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const id = (value: unknown): number | string | undefined =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

async function post(
  deps: RepositoryDeps,
  query: string,
  body: object,
): Promise<Record<string, unknown>> {
  const base = deps.config.repositoryBaseUrl;
  if (!base) throw new RepositoryError('repositoryBaseUrl no configurado');
  const response = await deps.http
    .request({
      method: 'POST',
      url: `${base}${LABELS_PATH}${query}`,
      body,
      responseType: 'json',
      timeoutMs: deps.config.repositoryTimeoutMs,
      maxBytes: REPOSITORY_ANSWER_BYTES,
    })
    .catch((error: unknown) => {
      if (isTooLarge(error)) {
        throw new RepositoryError(`La respuesta del repositorio pasa de ${sizeText(error.limit)}`);
      }
      throw error;
    });
  if (!response.ok) throw new RepositoryError(`HTTP ${response.status}`);
  if (!isObject(response.body)) throw new RepositoryError('La respuesta no es un objeto JSON');
  return response.body;
}

/** The answer's records; an answer without a list of them is a failed request. */
function labelsOf(body: Record<string, unknown>): RepositoryLabel[] {
  if (!Array.isArray(body.labels)) throw new RepositoryError('La respuesta no trae labels');
  // A record that is not an object cannot be shown; it is left out rather than break the list.
  return body.labels.filter(isObject) as RepositoryLabel[];
}

function sizeOptions(value: unknown): SizeOption[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    if (!isObject(entry) || id(entry.id) === undefined) return [];
    return [{ id: id(entry.id)!, name: text(entry.name), medida: text(entry.medida) }];
  });
}

function tagOptions(value: unknown): TagOption[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    if (!isObject(entry) || id(entry.id) === undefined) return [];
    return [{ id: id(entry.id)!, name: text(entry.name) }];
  });
}

/** The first request of a visit: the designs, the size and tag options, the images base URL. */
export async function loadRepository(deps: RepositoryDeps): Promise<RepositoryCatalogue> {
  const body = await post(deps, '?noparams=true', {});
  return {
    labels: labelsOf(body),
    medidas: sizeOptions(body.medidas),
    tags: tagOptions(body.tags),
    url: text(body.url),
  };
}

/** The designs the back end finds for a code; empty text when the search was cleared. */
export async function searchRepository(
  deps: RepositoryDeps,
  code: string,
): Promise<RepositoryLabel[]> {
  return labelsOf(await post(deps, '?code=true', { code }));
}

export async function filterRepository(
  deps: RepositoryDeps,
  filter: RepositoryFilter,
): Promise<RepositoryLabel[]> {
  return labelsOf(await post(deps, '', filter));
}
