import MarqueeImport from 'react-fast-marquee';

// The package is CommonJS with an `exports.default`; the browser build hands the whole exports
// object to a default import, Node's loader the component itself. Take whichever arrived.
const imported = MarqueeImport as unknown as { default?: typeof MarqueeImport };

/** One line of text that scrolls sideways. */
export const Marquee: typeof MarqueeImport = imported.default ?? MarqueeImport;
