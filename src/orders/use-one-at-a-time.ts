import { readonly, ref, watch, type Ref } from 'vue'

// A card's or a screen's order controls run one operation at a time: a grab or a stage together
// with what follows it (the screen it opens, the reload that shows the new status). A tap while
// one runs, like the second tap of a double tap, starts nothing: sent again, a grab would answer
// "already taken" over the first one's success.

/** The longest the controls wait for the new status after a success; a lost reload frees them. */
export const HOLD_MS = 5000

export interface OneAtATime {
  /** True while an operation runs. */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Runs `operation` unless one is under way; settles when it has (its failure included). Where
   * the new status comes later than the reply (the screen's reload, the next refresh tick),
   * `heldUntilChanged` reads the order the controls are drawn from: after a success they stay
   * held until it changes.
   */
  run(operation: () => Promise<unknown>, heldUntilChanged?: () => unknown): Promise<void>
}

function changeOf(source: () => unknown, before: unknown): Promise<void> {
  return new Promise((resolve) => {
    if (source() !== before) return resolve()
    const done = () => {
      clearTimeout(timer)
      stop()
      resolve()
    }
    const timer = setTimeout(done, HOLD_MS)
    const stop = watch(source, done)
  })
}

export function useOneAtATime(): OneAtATime {
  const busy = ref(false)

  async function run(operation: () => Promise<unknown>, heldUntilChanged?: () => unknown): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const before = heldUntilChanged?.()
      await operation()
      if (heldUntilChanged) await changeOf(heldUntilChanged, before)
    } finally {
      busy.value = false
    }
  }

  return { busy: readonly(busy), run }
}
