// Preview figures: building the preview of a typical price label and of the 3" ZPL test label,
// each against rendering the same label's text with formatLabel in the same run.
import { median } from './timing';
import { aLabel, aPrinter, fakeServices } from '../src/test/printing';
import { formatLabelProduct, upperKeys } from '../src/printing/render';
import { previewText } from '../src/printing/previewForPrint';
import { zplTestLabel } from '../src/printing/testprint';
import { detectLanguage, renderPreview, toSvg } from '../src/printing/preview';

const GOAL_MS = 20;

const PRICE_LABEL = [
  '@LABEL_PRICE',
  '^XA^PW406^LL203^CI%_CODEPAGE_%',
  '^FO10,8^FB386,2,0,C^A0N,26,24^FH^FD%NAME%^FS',
  '^FO10,64^A0N,18,18^FD%DESCRIPTION%^FS',
  '^FO@XMSYMBOL{150,-28},92^A0N,40,40^FD%MONEY_SYMBOL%^FS',
  '^FO180,84^A0N,70,60^FD%PRICE_INT%^FS^FO318,88^A0N,34,30^FD%PRICE_CENT%^FS',
  '^BY2,3,40^FO20,150^BEN,40,N,N^FD%CODE%^FS',
  '^FO300,110^BQN,2,3^FDMA,%CODE%^FS',
  '^FO260,180^A0N,16,16^FD%DATE_NOW%^FS^PQ%QUANTITY%^XZ',
  '@END_PRICE',
].join('\n');

const product = upperKeys({
  code: '7501031311309',
  name: 'Aceite de oliva virgen extra 750 ml',
  description: 'Botella de vidrio',
  price: 12.5,
  offer: null,
});

async function figure(name: string, template: string, build: (text: string) => unknown) {
  const label = aLabel(template, { languageId: 1 });
  const printer = aPrinter({ languageId: 1, width: '2', codepageZpl: '28' });
  const { services } = fakeServices({ label, printer });
  const render = () => formatLabelProduct(services, label, product, '1');
  const text = await render();
  for (let i = 0; i < 20; i++) build(text);
  const baseline = await median(200, render);
  const preview = await median(200, () => build(text));
  const svg = await median(200, () => toSvg(previewText(text, printer)));
  const verdict = preview < GOAL_MS ? 'met' : 'missed';
  console.log(
    `preview: ${name}: ${preview.toFixed(2)} ms the drawing model (${svg.toFixed(2)} ms with its SVG), ` +
      `${(preview / baseline).toFixed(1)}x formatLabel of the same label (${baseline.toFixed(3)} ms); goal < ${GOAL_MS} ms: ${verdict}`,
  );
}

const HOSTILE_GOAL_MS = 200;

/** Texts built to stall the preview: each must stay under the goal, whatever it holds. */
const HOSTILE: [string, string][] = [
  [
    'one ^FB of 3,000 characters',
    `^XA^PW406^LL800^FO0,0^FB160,200,0^A0N,20,20^FD${'x'.repeat(3000)}^FS^XZ`,
  ],
  [
    '50 ^BQ codes',
    '^XA^PW800^LL800' +
      Array.from(
        { length: 50 },
        (_, i) => `^FO0,0^BQN,2,3^FDLA,https://tienda-ejemplo.test/p/${i}/${'a'.repeat(300)}^FS`,
      ).join('') +
      '^XZ',
  ],
  ['language detection of 80,000 line breaks', '\n'.repeat(80_000)],
  [
    'a dithered ^GF of 250,000 bytes',
    (() => {
      const bytes = Buffer.from(
        new Uint8Array(250_000).map((_, i) => ((i * 2654435761) >>> 24) & 0xff),
      );
      return `^XA^PW800^LL2500^FO0,0^GFA,250000,250000,100,${bytes.toString('hex')}^FS^XZ`;
    })(),
  ],
];

async function hostile(baselineText: string) {
  const baseline = await median(20, () => renderPreview(baselineText));
  for (const [name, text] of HOSTILE) {
    const work = name.startsWith('language')
      ? () => detectLanguage(text)
      : () => renderPreview(text);
    work();
    const ms = await median(10, work);
    console.log(
      `preview: hostile text, ${name}: ${ms.toFixed(1)} ms, ${(ms / baseline).toFixed(1)}x the 2" price label's preview ` +
        `(${baseline.toFixed(2)} ms); goal <= ${HOSTILE_GOAL_MS} ms: ${ms <= HOSTILE_GOAL_MS ? 'met' : 'missed'}`,
    );
  }
}

export async function run(): Promise<void> {
  const printer = aPrinter({ languageId: 1, width: '2' });
  await figure('price label 2"', PRICE_LABEL, (text) => previewText(text, printer));
  {
    const label = aLabel(PRICE_LABEL, { languageId: 1 });
    const zplPrinter = aPrinter({ languageId: 1, width: '2', codepageZpl: '28' });
    const { services } = fakeServices({ label, printer: zplPrinter });
    await hostile(await formatLabelProduct(services, label, product, '1'));
  }
  const test3 = zplTestLabel(aPrinter({ width: '3' }));
  await figure('ZPL test label 3"', test3, (text) =>
    previewText(text, aPrinter({ languageId: 1, width: '3' })),
  );
}

if (require.main === module) {
  run().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
