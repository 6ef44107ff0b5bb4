// Values the app works with where neither the build nor the remote configuration sets one.

const MiB = 1024 * 1024;

export const CONFIG_DEFAULTS = {
  /**
   * The largest "[API]-mversion" reply body taken, as received, and the largest data-set text once
   * inflated. The largest real ones are a few MB (a metropolis: a 0.7 MB reply, a 1.7 MB text), so these
   * leave room for many times that while a reply that would fill the phone's store is refused.
   */
  masterDataMaxReplyBytes: 32 * MiB,
  masterDataMaxTextBytes: 64 * MiB,
  /**
   * The largest "[API]-all_path_v2" reply body taken, and the most its candidate lists may inflate to
   * together. A search of the most pairs a request may hold (20,000) at a metropolis's few candidates
   * per pair is some MB of text; a reply over these would hold the phone for seconds.
   */
  allPathsMaxReplyBytes: 8 * MiB,
  allPathsMaxTextBytes: 32 * MiB,
} as const;
