/** A failure on start whose message already says what is wrong and what to do: printed without a stack. */
export class StartError extends Error {}

/** The one-line text for a failure on start, or null when it is not one we know. */
export function startFailureText(err: unknown, port: number): string | null {
  if (err instanceof StartError) return err.message
  const e = err as NodeJS.ErrnoException
  if (e?.code === 'EADDRINUSE')
    return `端口 ${port} 已被占用 / Port ${port} is already in use: stop the other server, or start on another port, e.g. PORT=${port + 1} npm start`
  if (e?.code === 'EACCES')
    return `无权使用端口 ${port} / Not allowed to use port ${port}: choose a port above 1023, e.g. PORT=8080 npm start`
  return null
}
