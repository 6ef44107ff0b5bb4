// The bounds an all-paths reply is read within, apart from its reader, so the page's side of the
// decoder knows them without carrying the reader.
import { CONFIG_DEFAULTS } from '../config/configDefaults';

export interface AllPathsLimits {
  /** the reply's body as received */
  maxReplyBytes: number;
  /** every candidate list of the reply, inflated, together */
  maxTextBytes: number;
  /** nesting of one candidate: {"path": {"1": {route: {"start": [d, s]}}}} is 5 deep */
  maxCandidateDepth: number;
  /** objects, lists and values in one candidate */
  maxCandidateValues: number;
  maxCandidatesPerPair: number;
  maxTextLength: number;
}

export const ALL_PATHS_LIMITS: AllPathsLimits = {
  maxReplyBytes: CONFIG_DEFAULTS.allPathsMaxReplyBytes,
  maxTextBytes: CONFIG_DEFAULTS.allPathsMaxTextBytes,
  maxCandidateDepth: 8,
  maxCandidateValues: 1000,
  maxCandidatesPerPair: 256,
  maxTextLength: 256,
};
