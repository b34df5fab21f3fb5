import { RecordingLogger } from '../platform/memory';
import type { HttpPort } from '../platform/types';
import { getImageAsBase64 } from './images';

describe('getImageAsBase64', () => {
  it('gives the body as base64 and rethrows a failure after logging it', async () => {
    const http = (ok: boolean): HttpPort => ({
      request: async () => ({
        status: ok ? 200 : 404,
        ok,
        contentType: 'image/png',
        body: 'AQID' as never,
      }),
    });
    const logger = new RecordingLogger();
    expect(await getImageAsBase64({ http: http(true), logger }, 'http://x/a.png')).toBe('AQID');
    await expect(
      getImageAsBase64({ http: http(false), logger }, 'http://x/b.png'),
    ).rejects.toThrow();
    expect(logger.lines).toHaveLength(1);
  });
});
