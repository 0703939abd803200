// Picks the implementation of every phone service once, at build time: VITE_SERVICES=native
// builds the shells' app on their plugins, anything else the browser build with its stand-ins.
// Only the chosen side is bundled: the sandbox side is imported statically (so that start-up
// waits for no file of its own) and drops out of the native build as unused.
import type { Platform, PlatformOptions } from './types'
import { createSandboxPlatform } from './sandboxPlatform'

export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  if (import.meta.env.VITE_SERVICES === 'native') {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  return createSandboxPlatform(options)
}
