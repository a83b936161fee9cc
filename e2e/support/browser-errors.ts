// Collects what the browser reports as going wrong (uncaught errors, rejected promises nobody
// handled, console errors, failed resource loads) so a test can fail on any it did not declare.

import type { BrowserContext, ConsoleMessage } from '@playwright/test'

export interface BrowserError {
  kind: 'pageerror' | 'console'
  text: string
  /** where it came from: the script position of a console message, the page of an uncaught error */
  where: string
}

export type ErrorPattern = string | RegExp

function matches(pattern: ErrorPattern, error: BrowserError): boolean {
  return typeof pattern === 'string' ? error.text.includes(pattern) : pattern.test(error.text)
}

function describeConsole(message: ConsoleMessage): BrowserError {
  const { url, lineNumber, columnNumber } = message.location()
  return {
    kind: 'console',
    text: message.text(),
    where: url ? `${url}:${lineNumber + 1}:${columnNumber + 1}` : (message.page()?.url() ?? ''),
  }
}

export class BrowserErrors {
  readonly seen: BrowserError[] = []
  private readonly allowed: ErrorPattern[] = []
  private readonly expected: ErrorPattern[] = []

  /** Starts listening on every page of the context, popups included. */
  watch(context: BrowserContext): void {
    context.on('console', (message) => {
      if (message.type() === 'error') this.seen.push(describeConsole(message))
    })
    context.on('weberror', (webError) => {
      const error = webError.error()
      this.seen.push({
        kind: 'pageerror',
        text:
          error.stack && error.stack.includes(error.message)
            ? error.stack
            : `${error.name}: ${error.message}`,
        where: webError.page()?.url() ?? '',
      })
    })
  }

  /** Errors matching these may happen; the test passes whether they do or not. */
  allow(...patterns: ErrorPattern[]): void {
    this.allowed.push(...patterns)
  }

  /** Errors matching these must happen (each pattern at least once) and are then not faults. */
  expect(...patterns: ErrorPattern[]): void {
    this.expected.push(...patterns)
  }

  /** The problems left at the end of a test: undeclared errors and expected ones that never came. */
  problems(): string[] {
    const declared = [...this.allowed, ...this.expected]
    const unexpected = this.seen.filter((error) => !declared.some((pattern) => matches(pattern, error)))
    const missing = this.expected.filter((pattern) => !this.seen.some((error) => matches(pattern, error)))
    return [
      ...unexpected.map((error) => `unexpected ${format(error)}`),
      ...missing.map((pattern) => `expected a browser error matching ${String(pattern)}, none came`),
    ]
  }

  report(): string {
    return this.seen.map(format).join('\n\n')
  }
}

function format(error: BrowserError): string {
  const label = error.kind === 'pageerror' ? 'uncaught page error' : 'console error'
  return `${label}${error.where ? ` at ${error.where}` : ''}:\n  ${error.text.replace(/\n/g, '\n  ')}`
}
