// The intro tour on the platform's guided-tour library: translated steps, highlight classes, no closing by
// a click beside the tooltip.
import { driver, type DriveStep } from 'driver.js'
import 'driver.js/dist/driver.css'
import type { IntroStep } from './intro-tour-content'
import type { TourRun } from './useIntroTour'

export type IntroText = (key: string) => string

/** The library's steps for ours: titles and texts translated, the first without a back button. */
export function driverSteps(steps: readonly IntroStep[], title: IntroText, text: IntroText): DriveStep[] {
  return steps.map((step, index) => ({
    element: step.element,
    popover: {
      title: title(step.title),
      description: text(step.textKey),
      side: step.side,
      ...(step.popoverClass ? { popoverClass: step.popoverClass } : {}),
      ...(index === 0 ? { showButtons: ['next', 'close'] as const } : {}),
    },
  })) as DriveStep[]
}

/**
 * A space typed by a writer who goes on writing would press the tooltip's focused button and run through
 * the steps; the buttons still take clicks, Enter and the arrow keys.
 */
export function holdTypedSpaces(target: Pick<Document, 'addEventListener' | 'removeEventListener'> = document): () => void {
  const hold = (event: Event) => {
    const key = event as KeyboardEvent
    const element = key.target as Element | null
    if (key.key === ' ' && typeof element?.closest === 'function' && element.closest('.driver-popover')) key.preventDefault()
  }
  target.addEventListener('keydown', hold, true)
  target.addEventListener('keyup', hold, true)
  return () => {
    target.removeEventListener('keydown', hold, true)
    target.removeEventListener('keyup', hold, true)
  }
}

export function startDriverIntroTour(run: TourRun, texts: { title: IntroText; text: IntroText; buttons: IntroText }): () => void {
  let ended = false
  const releaseSpaces = holdTypedSpaces()
  const classOf = (index: number | undefined) => (index === undefined ? undefined : run.steps[index]?.highlightClass)
  const tour = driver({
    popoverClass: 'customTooltip',
    disableActiveInteraction: true,
    showProgress: true,
    overlayClickBehavior: 'none',
    nextBtnText: texts.buttons('next'),
    prevBtnText: texts.buttons('previous'),
    doneBtnText: texts.buttons('done'),
    progressText: texts.buttons('progress'),
    steps: driverSteps(run.steps, texts.title, texts.text),
    onHighlightStarted: (element, _step, { state }) => {
      const highlight = classOf(state.activeIndex)
      if (element && highlight) element.classList.add(highlight)
      run.onStep(state.activeIndex ?? 0, element ?? null)
    },
    onDeselected: (element, _step, { state }) => {
      const highlight = classOf(state.activeIndex)
      if (element && highlight) element.classList.remove(highlight)
    },
    onDestroyed: () => {
      if (ended) return
      ended = true
      releaseSpaces()
      run.onEnd()
    },
  })
  tour.drive()
  return () => {
    if (!ended) tour.destroy()
  }
}
