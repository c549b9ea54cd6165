import { firstShareLink } from '../features/keys/share_link_kinds';
import type { JsonObject } from './config_generator';
import { ConfigGenerator } from './config_generator';
import type { RoutingSettings } from './routing/routing_settings';
import { readHysteria2Link, readVlessLink } from './share_link_reader';

/** The tunnel core's configuration document for one share link, with the routing settings when given. */
export function configDocumentOf(link: string, routing?: RoutingSettings): JsonObject {
  return ConfigGenerator.detectProtocol(link) === 'hysteria2'
    ? ConfigGenerator.generateHysteria2ConfigMap(readHysteria2Link(link), routing)
    : ConfigGenerator.generateConfigMap(readVlessLink(link), routing);
}

/**
 * The proxy outbound of a server's key text, as compact JSON text: exactly the object a connect
 * with that key and these routing settings puts into its configuration (TLS fragmentation shapes
 * it). Fails as the share-link reader does on a bad link.
 */
export function proxyOutboundText(keyText: string, routing?: RoutingSettings): string {
  // The generator writes the proxy outbound first, then the direct one.
  const [proxy] = configDocumentOf(firstShareLink(keyText), routing).outbounds as JsonObject[];
  return JSON.stringify(proxy);
}
