import { platform } from '../../platform/platform';
import { responseText } from '../../platform/response_text';
import { errorText } from '../../utils/app_exception';
import { logVpnInfo } from '../../utils/logger';
import { trimWhiteSpace } from '../../utils/trim_white_space';

/** The longest an echo service may take for its complete answer. */
export const ipEchoTimeoutMs = 4000;
/** An address is a line; an echo service that sends more is not answering the question. */
const ipEchoMaxBytes = 4096;

/**
 * Asks each echo service in order for the device's public address and gives the first
 * non-empty answer, or '' when none gave one. Never fails: each failure is logged and skipped.
 */
export async function lookUpExternalIp(services: readonly string[]): Promise<string> {
  for (const url of services) {
    try {
      const response = await platform().http.get(url, { timeoutMs: ipEchoTimeoutMs, maxBytes: ipEchoMaxBytes });
      if (response.status !== 200) {
        continue;
      }
      const address = trimWhiteSpace(responseText(response));
      if (address !== '') {
        logVpnInfo(`fetchExternalIp ok: ${address} (from ${url})`);
        return address;
      }
    } catch (error) {
      logVpnInfo(`fetchExternalIp ${url} failed: ${errorText(error)}`);
    }
  }
  logVpnInfo('fetchExternalIp all services failed');
  return '';
}
