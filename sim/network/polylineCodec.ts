// The library's polyline encoder. Node loads the package's UMD build, whose functions sit on the
// default export; bundlers and vitest read its ES build with named exports.
import * as codec from '@googlemaps/polyline-codec';

const lib = (codec as unknown as { default?: typeof codec }).default ?? codec;

/** Google's encoded polyline format at 1e-5, latitude first. */
export const encodePolyline: typeof codec.encode = (path, precision = 5) => lib.encode(path, precision);
