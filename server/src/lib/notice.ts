// Lines a developer needs while trying the app (texted codes, pay page addresses), printed plainly so
// they stand out from the JSON request log. Silent where the app runs without a log (tests).
export type Notice = (tag: string, text: string) => void

export function noticePrinter(enabled: boolean, out: (s: string) => void = (s) => process.stdout.write(s)): Notice {
  return (tag, text) => {
    if (enabled) out(`\n>>> [${tag}] ${text}\n\n`)
  }
}
