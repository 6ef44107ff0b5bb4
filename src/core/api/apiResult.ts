// The envelope every operator call returns; failures are values, never thrown across this edge.
export interface ApiResult<R = unknown> {
  status: boolean;
  /** Decoded JSON, raw bytes in bytes mode, or null. */
  response: R;
  error: string;
}
