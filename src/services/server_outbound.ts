import { firstShareLink } from '../features/keys/share_link_kinds';
import type { JsonObject } from './config_generator';
import { ConfigGenerator } from './config_generator';
import { readHysteria2Link, readVlessLink } from './share_link_reader';

/** The tunnel core's configuration document for one share link. */
export function configDocumentOf(link: string): JsonObject {
  return ConfigGenerator.detectProtocol(link) === 'hysteria2'
    ? ConfigGenerator.generateHysteria2ConfigMap(readHysteria2Link(link))
    : ConfigGenerator.generateConfigMap(readVlessLink(link));
}

/**
 * The proxy outbound of a server's key text, as compact JSON text: exactly the object a connect
 * with that key puts into its configuration. Fails as the share-link reader does on a bad link.
 */
export function proxyOutboundText(keyText: string): string {
  // The generator writes the proxy outbound first, then the direct one.
  const [proxy] = configDocumentOf(firstShareLink(keyText)).outbounds as JsonObject[];
  return JSON.stringify(proxy);
}
