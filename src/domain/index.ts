// Rules the app and the sandbox share. Plain TypeScript with relative imports only, so the
// sandbox can run it as it stands.
export * from './money'
export * from './order'
export * from './mobile'
export * from './limits'
export * from './time'
export * from './expected'
