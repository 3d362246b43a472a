// What is being uploaded right now, for the upload tray: one batch per pick, one row per file, each
// with its own progress and its own retries. The media routines in wxUtil drive it.
import { reactive } from 'vue'

export type UploadState = 'uploading' | 'failed' | 'done'

export interface UploadItem {
  id: number
  preview: string
  /** 0..1 of the bytes sent. */
  progress: number
  state: UploadState
}

export interface UploadBatch {
  id: number
  kind: 'image' | 'video'
  items: UploadItem[]
  retry(item: UploadItem): void
  /** Leaves a failed picture out; the pick then attaches the others. */
  drop(item: UploadItem): void
  cancel(): void
}

export const uploadTray = reactive({ batches: [] as UploadBatch[] })

let nextId = 1

/** A file that cannot succeed (empty, unreadable, too big): left out of its batch at once and never retried. Its message is the toast. */
export class Refused extends Error {
  constructor(toast: string) {
    super(toast)
    this.name = 'Refused'
  }
}

export interface BatchTask<T> {
  preview: string
  /** One attempt: resolves with the file's public address or rejects; a Refused rejection ends the file's tries. */
  run(report: (sent: number, total: number) => void, signal: AbortSignal): Promise<T>
}

export interface BatchOptions<T> {
  kind: 'image' | 'video'
  /** Attempts made before a file waits for a tap to retry (1 = no automatic retry). */
  attempts: number
  onDone(values: T[]): void
  /** A file failed its attempts (not when cancelled). */
  onFailed(error: unknown): void
  /** The batch's first refused file; the others go on without it. */
  onRefused(error: Refused): void
  /** The user cancelled the batch. */
  onCancel?(): void
}

/** Starts every task side by side; settles through `onDone` once each file that is kept has its address. */
export function startBatch<T>(tasks: BatchTask<T>[], opts: BatchOptions<T>): UploadBatch {
  const values = new Map<number, T>()
  const ctl = new AbortController()
  let closed = false
  let refused = false
  const items: UploadItem[] = tasks.map((t) => ({ id: nextId++, preview: t.preview, progress: 0, state: 'uploading' }))
  const taskOf = new Map(items.map((it, i) => [it.id, tasks[i]!]))

  const close = () => {
    closed = true
    const i = uploadTray.batches.findIndex((b) => b.id === batch.id)
    if (i >= 0) uploadTray.batches.splice(i, 1)
  }

  const finishIfDone = () => {
    if (closed) return
    const kept = batch.items
    if (!kept.length) return close()
    if (kept.every((it) => it.state === 'done')) {
      close()
      opts.onDone(kept.map((it) => values.get(it.id)!))
    }
  }

  async function attempt(item: UploadItem, tries: number) {
    const task = taskOf.get(item.id)!
    for (let n = 1; n <= tries; n++) {
      if (closed) return
      const live = batch.items.find((it) => it.id === item.id)
      if (!live) return
      live.state = 'uploading'
      live.progress = 0
      try {
        const v = await task.run((sent, total) => {
          if (total > 0) live.progress = Math.min(1, sent / total)
        }, ctl.signal)
        if (closed) return
        values.set(item.id, v)
        live.progress = 1
        live.state = 'done'
        finishIfDone()
        return
      } catch (e) {
        if (closed || ctl.signal.aborted) return
        if (e instanceof Refused) return refuse(item, e)
        if (n === tries) {
          const first = !batch.items.some((it) => it.state === 'failed')
          live.state = 'failed'
          if (first) opts.onFailed(e)
        }
      }
    }
  }

  function refuse(item: UploadItem, e: Refused) {
    const i = batch.items.findIndex((it) => it.id === item.id)
    if (i >= 0) batch.items.splice(i, 1)
    if (!refused) opts.onRefused(e)
    refused = true
    finishIfDone()
  }

  const batch: UploadBatch = reactive({
    id: nextId++,
    kind: opts.kind,
    items,
    retry(item: UploadItem) {
      if (item.state === 'failed') void attempt(item, 1)
    },
    drop(item: UploadItem) {
      const i = batch.items.findIndex((it) => it.id === item.id)
      if (i >= 0 && batch.items[i]!.state === 'failed') batch.items.splice(i, 1)
      finishIfDone()
    },
    cancel() {
      if (closed) return
      ctl.abort()
      close()
      opts.onCancel?.()
    },
  }) as UploadBatch
  uploadTray.batches.push(batch)
  for (const it of items) void attempt(it, opts.attempts)
  return batch
}
