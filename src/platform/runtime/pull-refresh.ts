import { shallowRef, type Component } from 'vue'
import { lazyModule } from './lazy'

/** The pull-down control once fetched; the host opens a pull-down page only after that. */
export const pullRefreshControl = shallowRef<Component | null>(null)

export const loadPullRefresh = lazyModule(() =>
  import('./pull-refresh-control').then((m) => {
    pullRefreshControl.value = m.PullRefresh
  }),
)
