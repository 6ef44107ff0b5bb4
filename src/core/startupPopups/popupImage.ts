import { isJsonObject } from '../api/jsonObject';
/** One start-up picture. */
export interface PopupImage {
  description: string;
  url: string;
  link: string;
}

/** Reads {"description", "url", "link"}; "url" is required, the others default to "". */
export function popupImageFromJson(json: unknown): PopupImage {
  if (!isJsonObject(json)) throw new TypeError('start-up picture must be an object');
  const { description, url, link } = json as Record<string, unknown>;
  if (typeof url !== 'string') throw new TypeError('start-up picture has no "url"');
  const text = (value: unknown, name: string) => {
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new TypeError(`start-up picture "${name}" must be a text`);
    return value;
  };
  return { description: text(description, 'description'), url, link: text(link, 'link') };
}
