// A saved label's gallery picture (its preview's dots drawn in plain JavaScript and written as a
// one-bit PNG) against the redraw of the same label, measured in the same run; and a TSPL job with
// a logo encoded to its bytes against the same text encoded whole as UTF-8.
import fs from 'node:fs';
import path from 'node:path';
import { median, medianSync } from './timing';
import { aPrinter, fakeServices } from '../src/test/printing';
import { draftPreview } from '../src/screens/editor/editorPreview';
import { blankTemplate } from '../src/screens/editor/editorModel';
import { galleryPicture } from '../src/printing/galleryPicture';
import { logoCommand } from '../src/printing/logo';
import { encodeJob } from '../src/printing/wire';
import { encodeUtf8 } from '../src/lib/text';

const FIXTURE = new Uint8Array(
  fs.readFileSync(path.join(__dirname, '../src/test/fixtures/logo-sello.png')),
);

export async function run() {
  const { services } = fakeServices({ printer: aPrinter({ languageId: 1, width: '3' }) });
  const zpl = blankTemplate(1, '76x51');
  const logo = logoCommand(FIXTURE, { widthMm: 30, x: 360, y: 16 }).command;
  const label = zpl.replace('^PQ%QUANTITY%', `${logo}\n^PQ%QUANTITY%`);
  const draft = { label, languageId: 1 };
  const preview = await draftPreview(services, draft);
  for (let i = 0; i < 10; i++) {
    await draftPreview(services, draft);
    galleryPicture(preview.model);
  }
  const redraw = await median(40, () => draftPreview(services, draft));
  const picture = medianSync(40, () => galleryPicture(preview.model));
  console.log(
    `gallery picture, 3" label with a 30 mm logo (dots and one-bit PNG): ${picture.toFixed(1)} ms; ` +
      `its redraw ${redraw.toFixed(2)} ms (${(picture / redraw).toFixed(1)}x)`,
  );

  const tspl = blankTemplate(2, '76x51');
  const bitmap = logoCommand(FIXTURE, { widthMm: 30, language: 'tspl' }).command;
  const job = tspl.replace('PRINT', `${bitmap}\nPRINT`);
  for (let i = 0; i < 20; i++) {
    encodeJob(job, 'utf-8');
    encodeUtf8(job);
  }
  const asText = medianSync(200, () => encodeUtf8(job));
  const asJob = medianSync(200, () => encodeJob(job, 'utf-8'));
  console.log(
    `TSPL job with a 30 mm logo to bytes: ${asJob.toFixed(3)} ms; ` +
      `the same text as UTF-8 ${asText.toFixed(3)} ms (${(asJob / asText).toFixed(2)}x)`,
  );
}
