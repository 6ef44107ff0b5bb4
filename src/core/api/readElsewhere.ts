/**
 * A bytes reply whose body was read where it arrived (see `SendOptions.client`): what the reader made
 * of it, or the error its read threw.
 */
export interface ReadElsewhere {
  readElsewhere: true;
  value?: unknown;
  error?: string;
}

export function isReadElsewhere(v: unknown): v is ReadElsewhere {
  return typeof v === 'object' && v !== null && (v as Partial<ReadElsewhere>).readElsewhere === true;
}
