// A print list's run: every product found in the catalogue, with its quantity, sent in jobs of a
// bounded number of labels. A job that went out is recorded on its items before the next starts,
// so a failure costs that job only and a resume (even after a restart) starts at the first label
// not sent.
import type { PrintListItem, PrintListStore } from '../db/printLists';
import type { LabelRow, PrinterRow } from '../db/types';
import type { DispatchServices } from './dispatch';
import { sendJob } from './sendJob';
import { readRenderInputs, renderLabel, upperKeys, type RenderInputs } from './render';

export const PROGRESS_NOT_SAVED = 'No se pudo guardar el avance de la lista';

/**
 * Labels per job: progress moves in steps this size, and a failure repeats at most this many.
 * Each job is a connection of its own with its status query, so much smaller jobs make a long
 * list noticeably slower than the same labels sent at once.
 */
export const LIST_JOB_LABELS = 100;

/** One item's share of a job. */
export interface JobPart {
  item: PrintListItem;
  /** Labels of the item in this job. */
  labels: number;
}

export interface ListPlan {
  /** The items that print, in list order. */
  printable: PrintListItem[];
  /** Items whose code is not in the catalogue: never printed. */
  skipped: PrintListItem[];
  /** Labels of the printable items. */
  total: number;
  /** Of those, already sent by the run being resumed. */
  sent: number;
}

export function planList(items: readonly PrintListItem[]): ListPlan {
  const printable: PrintListItem[] = [];
  const skipped: PrintListItem[] = [];
  let total = 0;
  let sent = 0;
  for (const item of items) {
    if (!item.product) {
      skipped.push(item);
      continue;
    }
    printable.push(item);
    total += item.quantity;
    sent += Math.min(item.sent, item.quantity);
  }
  return { printable, skipped, total, sent };
}

/** The jobs still to send, each of at most `perJob` labels; an item may be split across jobs. */
export function listJobs(
  printable: readonly PrintListItem[],
  perJob = LIST_JOB_LABELS,
): JobPart[][] {
  const jobs: JobPart[][] = [];
  let job: JobPart[] = [];
  let room = perJob;
  for (const item of printable) {
    let left = item.quantity - Math.min(item.sent, item.quantity);
    while (left > 0) {
      const labels = Math.min(left, room);
      job.push({ item, labels });
      left -= labels;
      room -= labels;
      if (room === 0) {
        jobs.push(job);
        job = [];
        room = perJob;
      }
    }
  }
  if (job.length > 0) jobs.push(job);
  return jobs;
}

/** The command text of one job: each part's label with its count, as print-all joins them. */
export function renderJob(
  inputs: RenderInputs,
  label: Pick<LabelRow, 'label'>,
  job: readonly JobPart[],
): string {
  let text = '';
  for (const part of job) {
    const product = part.item.product!;
    text += renderLabel(inputs, label.label, 'product', upperKeys(product), String(part.labels));
    text += '\n';
  }
  return text;
}

export interface JobOutcome {
  ok: boolean;
  /** Spanish, for the user. */
  message: string;
}

export interface ListRunHooks {
  /** Sends one job's text; `last` says no job follows it. Never rejects. */
  send(
    text: string,
    job: readonly JobPart[],
    printer: PrinterRow,
    last: boolean,
  ): Promise<JobOutcome>;
  /** Records what a job sent before the next one starts. */
  record(job: readonly JobPart[]): Promise<void>;
  /** After each job: labels sent of the total. */
  onProgress?(sent: number, total: number): void;
  /** Asked before each job: resolves "go" to send it, "stop" to end the run here. */
  proceed?(): Promise<'go' | 'stop'>;
}

export type ListRunResult =
  | { kind: 'done'; sent: number; total: number }
  | { kind: 'stopped'; sent: number; total: number }
  | { kind: 'failed'; sent: number; total: number; item: PrintListItem; message: string };

/** Sends the plan's remaining jobs one after another. */
export async function runListJobs(
  plan: ListPlan,
  render: (job: readonly JobPart[]) => string,
  printer: PrinterRow,
  hooks: ListRunHooks,
  perJob = LIST_JOB_LABELS,
): Promise<ListRunResult> {
  let sent = plan.sent;
  const { total } = plan;
  hooks.onProgress?.(sent, total);
  const jobs = listJobs(plan.printable, perJob);
  for (let j = 0; j < jobs.length; j++) {
    const job = jobs[j];
    if (hooks.proceed && (await hooks.proceed()) === 'stop') {
      return { kind: 'stopped', sent, total };
    }
    const outcome = await hooks.send(render(job), job, printer, j === jobs.length - 1);
    if (!outcome.ok) {
      return { kind: 'failed', sent, total, item: job[0].item, message: outcome.message };
    }
    for (const part of job) sent += part.labels;
    try {
      await hooks.record(job);
    } catch {
      // Printed but not recorded: a resume would print this job again, so the run stops here.
      return { kind: 'failed', sent, total, item: job[0].item, message: PROGRESS_NOT_SAVED };
    }
    hooks.onProgress?.(sent, total);
  }
  return { kind: 'done', sent, total };
}

export interface PrintListServices extends DispatchServices {
  store: DispatchServices['store'] & PrintListStore;
}

export interface PrintListRequest {
  listId: number;
  label: Pick<LabelRow, 'id' | 'label'>;
  /** For the print log. */
  labelName?: string;
  printer: PrinterRow;
  onProgress?(sent: number, total: number): void;
  proceed?(): Promise<'go' | 'stop'>;
  perJob?: number;
}

/**
 * Prints what is left of a list on the printer given: the catalogue's prices as they are now,
 * the label's settings read once. A run that reached the end marks the list printed.
 */
export async function printList(
  services: PrintListServices,
  request: PrintListRequest,
): Promise<ListRunResult> {
  const { store, platform } = services;
  const plan = planList(await store.getPrintListItems(request.listId));
  const inputs = await readRenderInputs(services, request.label, request.printer);
  const labelName = request.labelName ?? '';
  const result = await runListJobs(
    plan,
    (job) => renderJob(inputs, request.label, job),
    request.printer,
    {
      send: async (text, job, printer, last) => {
        const sent = await sendJob(
          services,
          printer,
          {
            origin: 'print-list',
            text,
            label: { id: request.label.id, name: labelName },
            codes: job.map((part) => part.item.code),
            quantity: String(job.reduce((n, part) => n + part.labels, 0)),
          },
          // The last job ends as a single print does.
          last ? {} : { endAfterWriteMs: 0 },
        );
        return { ok: sent.ok, message: sent.message };
      },
      record: (job) =>
        store.recordPrintListSent(
          job.map((part) => ({ itemId: part.item.id, labels: part.labels })),
        ),
      onProgress: request.onProgress,
      proceed: request.proceed,
    },
    request.perJob,
  );
  if (result.kind === 'done') {
    try {
      await store.finishPrintListRun(request.listId, platform.clock.now().getTime());
    } catch (error) {
      // Every label went out; the list only fails to say so.
      platform.logger.log('No se pudo marcar la lista como impresa', error);
    }
  }
  return result;
}
