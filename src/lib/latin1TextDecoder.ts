// fast-png makes a latin1 TextDecoder as it loads (for PNG text chunks, which a logo never
// needs). Where the engine's TextDecoder knows only UTF-8 (Hermes, the screen tests' one), that
// throws at import; this gives such an engine a decoder that also reads latin1. Import it first.
type Decoder = { decode(input?: ArrayBufferView | ArrayBuffer): string; encoding: string };
type DecoderClass = new (label?: string, options?: object) => Decoder;

const scope = globalThis as unknown as { TextDecoder?: DecoderClass };

function readsLatin1(): boolean {
  try {
    return scope.TextDecoder !== undefined && new scope.TextDecoder('latin1') !== undefined;
  } catch {
    return false;
  }
}

const LATIN1 = new Set(['latin1', 'iso-8859-1', 'l1', 'ascii', 'us-ascii', 'windows-1252']);

if (!readsLatin1()) {
  const Base = scope.TextDecoder;
  scope.TextDecoder = class {
    readonly encoding: string;
    private readonly inner?: Decoder;
    constructor(label = 'utf-8', options?: object) {
      if (LATIN1.has(label.trim().toLowerCase())) this.encoding = 'windows-1252';
      else {
        if (!Base) throw new RangeError(`Unknown encoding: ${label}`);
        this.inner = new Base(label, options);
        this.encoding = this.inner.encoding;
      }
    }
    decode(input?: ArrayBufferView | ArrayBuffer): string {
      if (this.inner) return this.inner.decode(input);
      if (!input) return '';
      const bytes = ArrayBuffer.isView(input)
        ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
        : new Uint8Array(input);
      let text = '';
      for (let i = 0; i < bytes.length; i += 4096)
        text += String.fromCharCode(...bytes.subarray(i, i + 4096));
      return text;
    }
  };
}

export {};
