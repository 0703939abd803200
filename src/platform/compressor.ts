// The picture library is published as CommonJS; imported from here, the module interop it needs
// travels in its own lazily loaded chunk instead of the first one.
export { default } from 'compressorjs'
