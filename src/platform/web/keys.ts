import type { InjectionKey } from 'vue'
import type { ShellGlyphs, TabBarOptions, WindowOptions } from '../types'
import type { ScreenStack } from './screen-stack'

export const STACK_KEY: InjectionKey<ScreenStack> = Symbol('screen-stack')

/** What the shell draws its bars and pages with. */
export interface ShellOptions {
  tabBar: TabBarOptions
  /** the tabs that show a dot, by path */
  tabDots: ReadonlySet<string>
  window: WindowOptions
  glyphs: ShellGlyphs
}

export const SHELL_KEY: InjectionKey<ShellOptions> = Symbol('shell')
