// Picks the implementation of every phone service once, at build time: VITE_SERVICES=native
// builds the shells' app on their plugins, anything else the browser build with its stand-ins.
// Only the chosen side is bundled.
import type { Platform } from './types'

export async function createPlatform(): Promise<Platform> {
  if (import.meta.env.VITE_SERVICES === 'native') {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  const { createSandboxPlatform } = await import('./sandboxPlatform')
  return createSandboxPlatform()
}
