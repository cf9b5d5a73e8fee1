// The sandbox's platform: the in-memory adapters, persisted in the browser and shared between its tabs.
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';

export async function createSandboxPlatform(): Promise<MemoryPlatform> {
  return createMemoryPlatform();
}
