import type { Component } from 'vue'
import type { PageLoader } from '@/runtime'

// Each page's code is loaded when first opened (or fetched ahead while the app is idle), in its route
// folder's chunk (build/routeChunks.ts). A route without a file opens nothing.
// Handed to the runtime at start, as the route table is: the runtime must not import the page files,
// or every edit of a page would reload the runtime itself in development.
const modules = import.meta.glob('./pages/**/*.vue')

export const pageLoader: PageLoader = (path) =>
  modules[`./pages/${path.replace(/^pages\//, '')}.vue`] as (() => Promise<{ default: Component }>) | undefined
