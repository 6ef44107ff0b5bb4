import type { ApiClient } from '../api/apiClient';
import type { ApiResult } from '../api/apiResult';
import { ConfigKey } from '../config/configKeys';

/** GET "[API]-getImages" for the start-up pictures: {"data": [JSON text of a picture, …]}. */
export function requestStartupAdsImages(
  api: Pick<ApiClient, 'sendToConfigured' | 'dataHeaders'>,
): Promise<ApiResult> {
  return api.sendToConfigured(
    ConfigKey.getImages,
    'GET',
    { imageType: 'startup_ads' },
    api.dataHeaders(),
    {},
  );
}
