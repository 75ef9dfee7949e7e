import type { ModalOptions, ModalResult } from '../types'

// One modal at a time; a modal asked for while another is open waits its turn, none is dropped.
export function createModalQueue(show: (o: ModalOptions) => Promise<ModalResult>) {
  let tail: Promise<unknown> = Promise.resolve()
  return (o: ModalOptions): Promise<ModalResult> => {
    const run = tail.then(
      () => show(o),
      () => show(o),
    )
    tail = run.catch(() => undefined)
    return run
  }
}
