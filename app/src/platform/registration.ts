/*
 * Runs a fixed list of named start-up steps in order. A step reports that it cannot work by
 * throwing, which becomes a console warning with its name.
 */
import { registerSW } from 'virtual:pwa-register';
import { whenFirstScreenShown } from './first-screen';

type Registration = [name: string, register: () => void];

// Each service is registered on its own: a failure is logged and start-up goes on.
const services: Registration[] = [
  ['file system paths', () => undefined],
  [
    'preference store',
    () => {
      // Reading the property can itself throw when storage is blocked; the loop's catch handles
      // both cases alike.
      if (typeof window.localStorage === 'undefined') throw new Error('localStorage missing');
    },
  ],
  [
    'network image cache',
    () => {
      if (!('serviceWorker' in navigator)) throw new Error('service workers unavailable');
      void whenFirstScreenShown.then(() => registerSW({ immediate: true }));
    },
  ],
  ['video player', () => undefined],
];

export function registerPlatformServices(): void {
  for (const [name, register] of services) {
    try {
      register();
    } catch (error) {
      console.warn(`platform service ${name} failed to register:`, error);
    }
  }
}
