import type { BuildSettings } from '../config/buildSettings';
import { ConfigKey } from '../config/configKeys';
import { configText, missingKeyText } from '../config/configValue';
import { errorText, log } from '../log';
import { type ApiResult, transportFailure } from './apiResult';
import type { ApiTransport, SendOptions } from './apiTransport';
import type { AllPathsDecoder } from './allPathsDecoder';
import { isReadElsewhere } from './readElsewhere';
import type { HttpClient } from '../../platform/http';
import { jsonMember } from './jsonObject';

export type StopPair = [string, string];

/** The line a master-data call writes as it starts (also for a poll the reply decoder's worker sends). */
export const MASTER_DATA_CALL_LINE = '---run get data mversion---';

type Settings = Pick<
  BuildSettings,
  'dataApiToken' | 'authApiToken' | 'configListUrl' | 'namedDataUrl' | 'appVersionCheckUrl'
>;

/** One method per operator endpoint of the core. None throws for server, network or data faults. */
export class ApiClient {
  /** `allPathsDecoder`: where the all-paths reply is read; without one it is read here, within the same bounds. */
  constructor(
    readonly apiTransport: ApiTransport,
    private readonly settings: Settings,
    private readonly allPathsDecoder?: () => AllPathsDecoder | undefined,
  ) {}

  /** Headers of a call with a bearer token. */
  bearerHeaders(token: string, contentType = 'application/json'): Record<string, string> {
    return { 'Content-Type': contentType, Authorization: `Bearer ${token}` };
  }

  dataHeaders(): Record<string, string> {
    return this.bearerHeaders(this.settings.dataApiToken);
  }

  authHeaders(): Record<string, string> {
    return this.bearerHeaders(this.settings.authApiToken);
  }

  /**
   * Sends to the URL configured under `configKey`. A missing key is a configuration fault and comes
   * back as a failure rather than an exception.
   */
  async sendToConfigured(
    configKey: string,
    method: string,
    query: Record<string, string>,
    headers: Record<string, string>,
    body: unknown,
    options: SendOptions & { urlTemplate?: Record<string, string> } = {},
  ): Promise<ApiResult> {
    let url = configText(configKey, { use: undefined, log: `${configKey} error: ` });
    if (url === undefined) return transportFailure(`error: ${missingKeyText(configKey)}`);
    for (const [placeholder, value] of Object.entries(options.urlTemplate ?? {})) {
      // Server-issued values must not be able to change the path or query.
      url = url.split(placeholder).join(encodeURIComponent(value));
    }
    return this.apiTransport.sendRequest(method, url, query, headers, body, options);
  }

  // Build-time lookups, made before the remote configuration is known.

  async fetchConfigList(): Promise<ApiResult> {
    return this.getMember(this.settings.configListUrl, {}, 'data');
  }

  async fetchNamedData(dataName: string): Promise<ApiResult> {
    return this.getMember(this.settings.namedDataUrl, { dataName }, 'response');
  }

  async requestAppVersion(version: string): Promise<ApiResult> {
    return this.getMember(
      this.settings.appVersionCheckUrl,
      { app_version: version, platform: 'android' },
      'response',
    );
  }

  /** A GET with the data token whose answer is one member of the reply. */
  private async getMember(url: string, query: Record<string, string>, member: string): Promise<ApiResult> {
    const result = await this.apiTransport.sendRequest('GET', url, query, this.dataHeaders(), {});
    return replaceResponseWithMember(result, member);
  }

  async getMaintenanceStatus(): Promise<boolean> {
    log('---run maintenaceStatus---');
    const result = await this.sendToConfigured(
      ConfigKey.maintenanceStatus,
      'GET',
      {},
      this.dataHeaders(),
      {},
    );
    return result.status && jsonMember(result.response, 'response') === 'true';
  }

  // Endpoints of the core.

  async sendAlarmStatus(token: string, status: boolean): Promise<ApiResult> {
    log('---run post alarm status---');
    return this.sendToConfigured(ConfigKey.postAlarmStatusV2, 'POST', {}, this.dataHeaders(), {
      fcm_token: token,
      status,
    });
  }

  async requestOtp(mobileNo: string): Promise<ApiResult> {
    log('---run request OTP---');
    return this.sendToConfigured(ConfigKey.requestOtp, 'POST', {}, this.authHeaders(), {
      mobile_no: mobileNo,
    });
  }

  async requestLogout(sessionId: string): Promise<boolean> {
    log('---run logout---');
    const result = await this.sendToConfigured(ConfigKey.logout, 'POST', {}, this.bearerHeaders(sessionId), {
      session_id: sessionId,
    });
    return result.status;
  }

  /**
   * The reply's blobs in server order; [] on failure. Sent through `via`, a client that reads the reply
   * where it arrives, the response is what that client made of it.
   */
  async fetchMasterData(versionPayload: unknown): Promise<ApiResult<Uint8Array[]>>;
  async fetchMasterData(versionPayload: unknown, via: HttpClient | undefined): Promise<ApiResult<unknown>>;
  async fetchMasterData(versionPayload: unknown, via?: HttpClient): Promise<ApiResult<unknown>> {
    log(MASTER_DATA_CALL_LINE);
    const result = await this.sendToConfigured(
      ConfigKey.mversion,
      'POST',
      {},
      this.dataHeaders(),
      versionPayload,
      {
        returnBytes: true,
        client: via,
      },
    );
    return decodeBytes<unknown>(result, [], 'fetchMasterData', async (bytes) =>
      (await import('./binaryReplies')).decodeBlobList(bytes),
    );
  }

  /** Paths per "from_to" key; {} on failure or when the server knows none. */
  async fetchAllPaths(pairs: StopPair[]): Promise<ApiResult<Record<string, unknown[]>>> {
    log('---run fetch all path---');
    const result = await this.sendToConfigured(
      ConfigKey.allPathV2,
      'POST',
      {},
      this.dataHeaders(),
      { all_pairs: pairs },
      {
        returnBytes: true,
      },
    );
    if (!result.status) return { ...result, response: {} };
    try {
      const bytes = result.response as Uint8Array;
      const decoder = this.allPathsDecoder?.();
      // read here only where no worker reads it: its reader loads on that path alone
      const paths = decoder
        ? await decoder.decode(bytes)
        : (await import('./allPathsReply')).readAllPathsReply(bytes);
      if (Object.keys(paths).length === 0) log('allPathFetchApi: path does not exist');
      return { ...result, response: paths };
    } catch (error) {
      log(`fetchAllPaths error: ${errorText(error)}`);
      return { status: false, response: {}, error: `error: ${errorText(error)}` };
    }
  }

  async requestRefreshToken(refreshToken: string): Promise<ApiResult> {
    log('---run refreshSession---');
    const headers = this.bearerHeaders(this.settings.authApiToken, 'application/json; charset=UTF-8');
    return this.sendToConfigured(
      ConfigKey.refreshToken,
      'GET',
      {},
      headers,
      {},
      {
        redactUrl: true,
        urlTemplate: { '{refresh_token}': refreshToken },
      },
    );
  }

  async requestSession(sessionId: string): Promise<ApiResult> {
    log('---run checkSession---');
    return this.sendToConfigured(
      ConfigKey.getSession,
      'GET',
      {},
      this.authHeaders(),
      {},
      {
        redactUrl: true,
        urlTemplate: { '{session_id}': sessionId },
      },
    );
  }

  async checkAndUpdateCard(
    cardId: string,
    sessionId: string,
    accountToken: string,
    mobileNo: string,
  ): Promise<ApiResult> {
    const result = await this.sendToConfigured(
      ConfigKey.checkNUpdateCard,
      'GET',
      { cardId, sessionId, accountToken, mobileNo },
      this.dataHeaders(),
      {},
      { redactUrl: true },
    );
    if (!result.status && jsonMember(result.response, 'CheckNUpdateCard Error') === 'Session not found') {
      return { ...result, response: { message: 'Session not found' } };
    }
    return result;
  }
}

/** A bytes reply decoded; a failed call or undecodable bytes give `empty`, never an exception. */
async function decodeBytes<T>(
  result: ApiResult,
  empty: T,
  name: string,
  decode: (bytes: Uint8Array) => Promise<T>,
): Promise<ApiResult<T>> {
  if (!result.status) return { ...result, response: empty };
  try {
    const read = result.response;
    if (isReadElsewhere(read)) {
      if (read.error !== undefined) throw new Error(read.error);
      return { ...result, response: read.value as T };
    }
    return { ...result, response: await decode(read as Uint8Array) };
  } catch (error) {
    log(`${name} error: ${errorText(error)}`);
    return { status: false, response: empty, error: `error: ${errorText(error)}` };
  }
}

function replaceResponseWithMember(result: ApiResult, key: string): ApiResult {
  if (!result.status) return result;
  return { ...result, response: jsonMember(result.response, key) ?? null };
}
