/** A step every `pace` ms (0: never) until stopped; a failing step is reported and the loop goes on. */
export function pacedLoop(pace: number, step: () => void, report: (error: Error) => void) {
  let timer: NodeJS.Timeout | null = null
  return {
    start() {
      if (timer || pace <= 0) return
      timer = setInterval(() => {
        try {
          step()
        } catch (error) {
          report(error as Error)
        }
      }, pace)
    },
    stop() {
      if (timer) clearInterval(timer)
      timer = null
    },
  }
}
