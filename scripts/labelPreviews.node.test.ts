import { sampleCatalog } from '../src/assets/labels/catalog';
import { previews } from '../src/assets/labels/previews';
import { samplePreview } from './labelPreviews';

describe("the sample labels' gallery pictures", () => {
  // Stale after a change of a template or of the preview: `npm run sample:previews` draws them again.
  it.each(sampleCatalog.map((s) => [s.file, s] as const))(
    '%s is what its template draws',
    (_, sample) => {
      expect(previews[sample.file]).toBe(samplePreview(sample));
    },
  );
});
