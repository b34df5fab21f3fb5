import type { ImagesPort, PickedImage } from '../types';

/** Hands out the pictures queued, one a pick; none left is a cancel. */
export class ScriptedImages implements ImagesPort {
  readonly queue: (PickedImage | Error)[] = [];
  async pickImage() {
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
