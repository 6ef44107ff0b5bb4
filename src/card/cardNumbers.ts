// The card number as the card face shows it, and as the QR code on the card's back carries it.

/** The stored id with the middle eight characters hidden, unless revealed or shorter than 16. */
export function maskCardNumber(cardId: string, revealed: boolean): string {
  if (revealed || cardId.length < 16) return cardId;
  return cardId.slice(0, 4) + 'xxxxxxxx' + cardId.slice(12);
}

/**
 * Groups of four for the first twelve characters, the rest ungrouped; white space is dropped
 * first. A shorter number is grouped as far as it goes, never cut.
 */
export function formatCardNumber(text: string): string {
  const compact = text.replace(/\s+/g, '');
  const head = compact.slice(0, 12);
  const groups = head.match(/.{1,4}/g) ?? [];
  const grouped = groups.map((g, i) => (g.length === 4 && i < 3 ? g + ' ' : g)).join('');
  return (grouped + compact.slice(12)).trimEnd();
}

const cardNumberMarker = 'card_no=';

/** Everything after the first "card_no=", later parameters included; undefined when the marker is missing. */
export function cardIdFromQrText(text: string): string | undefined {
  const at = text.indexOf(cardNumberMarker);
  return at < 0 ? undefined : text.slice(at + cardNumberMarker.length);
}
