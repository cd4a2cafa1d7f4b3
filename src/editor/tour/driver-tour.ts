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

export function startDriverIntroTour(run: TourRun, texts: { title: IntroText; text: IntroText; buttons: IntroText }): () => void {
  let ended = false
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
      run.onEnd()
    },
  })
  tour.drive()
  return () => {
    if (!ended) tour.destroy()
  }
}
