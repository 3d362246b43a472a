// The repositories live in their own folder; this puts them among the plugins loaded at start.
export { default } from '../repositories/index.ts'
