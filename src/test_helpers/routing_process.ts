import type { AppState } from '../state/app_state';
import { flush } from './flush';
import type { FreshProcess } from './fresh_process';
import { freshProcess } from './fresh_process';

/** What the routing screens' tests drive, loaded in a fresh registry so the tunnel and the store start anew. */
function loadRoutingModules() {
  return {
    ...jest.requireActual<typeof import('../state/app_state')>('../state/app_state'),
    ...jest.requireActual<typeof import('../state/routing_control')>('../state/routing_control'),
    ...jest.requireActual<typeof import('../services/routing/routing_settings')>('../services/routing/routing_settings'),
    ...jest.requireActual<typeof import('../services/vpn_service')>('../services/vpn_service'),
    ...jest.requireActual<typeof import('../features/routing/routing_screen_state')>('../features/routing/routing_screen_state'),
    ...jest.requireActual<typeof import('../features/routing/apps_screen_state')>('../features/routing/apps_screen_state'),
  };
}

export type RoutingModules = ReturnType<typeof loadRoutingModules>;

export interface RoutingProcess extends FreshProcess<RoutingModules> {
  appState: AppState;
  /** Connects the active profile through the emulated core and waits until the state reads connected. */
  connect(): Promise<void>;
  /** How many tunnel starts the core has received: one for each connect or reconnect. */
  starts(): number;
}

const amsterdam = 'vless://11111111-aaaa@203.0.113.7:443?security=tls&sni=a.example#Amsterdam';

/** A fresh process with one server stored and active, its state bound to the tunnel status. */
export async function routingProcess(): Promise<RoutingProcess> {
  const process = await freshProcess(loadRoutingModules);
  const appState = new process.modules.AppState();
  appState.addProfilesFromKey(amsterdam, undefined, undefined);
  appState.bindVpnStatus();
  return {
    ...process,
    appState,
    connect: async () => {
      await process.modules.VpnService.startVpn(amsterdam);
      await flush();
    },
    starts: () => process.core.methodCalls.filter((method) => method === 'startVpn').length,
  };
}
