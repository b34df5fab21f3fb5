// Escape is a browser's back action; a phone has the system's own (the Modal's onRequestClose),
// so elsewhere this does nothing.
export function useEscapeKey(_onEscape: (() => void) | undefined): void {}
