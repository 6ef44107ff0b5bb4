// Failures of the phone's services come back with a kind, so callers never parse platform texts.
export type PlatformFailureKind =
  'hostLookup' | 'tls' | 'timeout' | 'network' | 'storage' | 'unsupported' | 'denied' | 'other';

export class PlatformError extends Error {
  constructor(
    readonly kind: PlatformFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PlatformError';
  }
}
