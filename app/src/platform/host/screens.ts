import type { Component } from 'vue'

type ScreenModule = { default: Component }

/**
 * Every built screen, by route: the file at pages/<route>.vue. Loaded when first opened. The
 * page-local components beside them are no routes: they load with their screens.
 */
const SCREENS = import.meta.glob<ScreenModule>(['../../pages/**/*.vue', '!../../pages/**/components/**'])

const LOADERS = new Map(
  Object.entries(SCREENS).map(([file, load]) => [file.replace('../../', '').replace(/\.vue$/, ''), load]),
)

export function hasScreen(path: string): boolean {
  return LOADERS.has(path)
}

export async function loadScreen(path: string): Promise<Component> {
  const load = LOADERS.get(path)
  if (!load) throw new Error(`no screen for ${path}`)
  return (await load()).default
}
