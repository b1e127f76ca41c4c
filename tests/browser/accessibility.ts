// The accessibility check every shot screen passes: axe-core's rules, bar colour contrast, whose
// palettes are fixed by design.
import axe from 'axe-core'
import type { Page } from 'playwright-core'

interface Violation {
  rule: string
  help: string
  targets: { target: string; summary: string }[]
}

/** Runs in the page: axe's findings, with each element's selector and what is wrong with it. */
function runAxe(): Promise<Violation[]> {
  const { axe: engine } = window as unknown as { axe: typeof import('axe-core') }
  // Ionic's modal keeps its dialog role inside its shadow root; its host, which passes the focus on
  // to the sheet's handle, is part of the dialog.
  engine.configure({
    checks: [
      {
        id: 'region',
        options: { regionMatcher: 'dialog, [role=dialog], [role=alertdialog], svg, ion-modal' },
      },
    ],
  })
  return engine
    .run(document, { rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] })
    .then((result) =>
      result.violations.map((violation) => ({
        rule: violation.id,
        help: violation.help,
        targets: violation.nodes.map((node) => ({
          // An element inside a shadow root is named by its host's selector, then its own.
          target: node.target.map((part) => [part].flat().join(' >>> ')).join(' '),
          summary: node.failureSummary ?? '',
        })),
      })),
    )
}

/**
 * Runs axe in a world of its own beside the page's scripts: there its timers are the browser's,
 * whether or not a test holds the page's clock, and the page's globals stay as the app left them.
 */
async function findViolations(page: Page): Promise<Violation[]> {
  const session = await page.context().newCDPSession(page)
  try {
    const { frameTree } = await session.send('Page.getFrameTree')
    const { executionContextId: contextId } = await session.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'accessibility-check',
    })
    await session.send('Runtime.evaluate', { expression: axe.source, contextId })
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression: `(${runAxe.toString()})()`,
      contextId,
      awaitPromise: true,
      returnByValue: true,
    })
    if (exceptionDetails) throw new Error(`axe failed: ${exceptionDetails.exception?.description}`)
    return result.value as Violation[]
  } finally {
    await session.detach()
  }
}

/** Throws with each offending element and what is wrong with it when axe finds a violation. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const violations = await findViolations(page)
  if (violations.length === 0) return
  const lines = violations.flatMap(({ rule, help, targets }) => [
    `${rule}: ${help}`,
    ...targets.map(({ target, summary }) => `  ${target}\n    ${summary.replace(/\n/g, '\n    ')}`),
  ])
  throw new Error(`"${name}" has accessibility violations:\n${lines.join('\n')}`)
}
