import type { PlatformNetwork } from '../types';
import type { NativePlugins } from './plugins';

/** The phone's own word on its connection (Wi-Fi or mobile data), from the network plugin. */
export function nativeNetwork(network: NativePlugins['network']): PlatformNetwork {
  return {
    connected: async () => {
      try {
        return (await network.getStatus()).connected;
      } catch (error) {
        console.warn('The network status could not be read', error);
        return true;
      }
    },
    onChange(handler) {
      const listening = network.addListener('networkStatusChange', (status) =>
        handler(status.connected),
      );
      return () => void listening.then((handle) => handle.remove());
    },
  };
}
