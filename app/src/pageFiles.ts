import type { Component } from 'vue'

// Each page is its own chunk, loaded when first opened. A route without a file opens nothing.
// Kept apart from the route table: the runtime reads the table, and must not import the page files,
// or every edit of a page would reload the runtime itself in development.
const modules = import.meta.glob('./pages/**/*.vue')

export type PageLoader = (path: string) => (() => Promise<{ default: Component }>) | undefined

export const pageLoader: PageLoader = (path) =>
  modules[`./pages/${path.replace(/^pages\//, '')}.vue`] as (() => Promise<{ default: Component }>) | undefined
