// The route table is the app's, handed in at start: the runtime imports no route and no page.

export type TitleButton = { type: 'share' } | { type: 'text'; text: string } | { type: 'glyph'; text: string }

export interface RouteRow {
  /** Route path without the leading "/". */
  path: string
  /** Title bar text; empty text for an empty bar. Ignored when `ownBar`. */
  title: string
  ownBar?: boolean
  refresh?: boolean
  titleButton?: TitleButton
  /** false turns the swipe-back gesture off. */
  swipeBack?: boolean
  /** Keep content clear of the bottom safe area. */
  safeAreaBottom?: boolean
  /** The pages a tap here most likely opens: their code is fetched while the app is idle. */
  next?: string[]
  /** The GETs the page sends first, from its query: they leave with the tap that opens it. */
  first?: (query: Record<string, string>) => ServiceGet[]
}

/** A service GET as the app's service client takes it: its path and its fields. */
export interface ServiceGet {
  url: string
  params: Record<string, unknown>
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarSpec {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  fontSize: number
  midButton: { width: number; height: number; iconPath: string }
  list: TabItem[]
}

export interface RouteTable {
  routes: RouteRow[]
  tabBar: TabBarSpec
}

let table: RouteTable | null = null

export function setRouteTable(t: RouteTable) {
  table = t
}

function given(): RouteTable {
  if (!table) throw new Error('[runtime] no route table: start the runtime first')
  return table
}

export function findRoute(path: string): RouteRow | undefined {
  return given().routes.find((r) => r.path === path)
}

export function isTab(path: string): boolean {
  return given().tabBar.list.some((t) => t.pagePath === path)
}

export const tabBarSpec = (): TabBarSpec => given().tabBar
