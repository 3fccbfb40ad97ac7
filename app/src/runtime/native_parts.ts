// The wrapped app's own services, in the chunk `nativeParts` loads.
import type { PluginListenerHandle } from '@capacitor/core';
import { registerPlugin } from '@capacitor/core';

export { App } from '@capacitor/app';
export { Capacitor } from '@capacitor/core';

/** The wrapped app's network service, where the app carries it. */
export interface NetworkPlugin {
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

export const Network = registerPlugin<NetworkPlugin>('Network');
