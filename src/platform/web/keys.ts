import type { InjectionKey } from 'vue'
import type { ScreenStack } from './screen-stack'

export const STACK_KEY: InjectionKey<ScreenStack> = Symbol('screen-stack')
