// A process-wide registry of named ports: a background task (a home-screen widget's tap) finds the
// running app's port by its name and sends it a message; nothing else is shared with it.
import { provider } from '../state';

export type PortSend = (message: unknown) => void;

export class PortRegistry {
  readonly #ports = new Map<string, PortSend>();

  /** False when the name is taken; remove it first to replace it. */
  register(name: string, send: PortSend): boolean {
    if (this.#ports.has(name)) return false;
    this.#ports.set(name, send);
    return true;
  }

  remove(name: string): void {
    this.#ports.delete(name);
  }

  lookup(name: string): PortSend | undefined {
    return this.#ports.get(name);
  }
}

export const portRegistryProvider = provider(() => new PortRegistry(), { name: 'portRegistryProvider' });
