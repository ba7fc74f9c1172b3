/**
 * Groups the imports that the page starts together (one `importModel` call
 * per file, all in the same turn of the event loop) into one batch, and
 * publishes "onLocalImportModelFinished" with the list of the models the
 * batch imported once every import of it has settled. A batch in which
 * nothing was imported publishes nothing: each failure has already been
 * reported by the page itself.
 */
import { events, fs, LocalImportModelEvent, type Model } from '@tolva/core'

interface Batch {
  pending: number
  imported: Model[]
  /** Open while imports started in the same turn may still join. */
  open: boolean
}

export class ImportBatches {
  private current?: Batch

  /** Adds one import to the current batch; `work` answers the imported model. */
  track(work: Promise<Model>): void {
    const batch = this.current ?? this.open()
    batch.pending += 1
    work.then(
      (model) => {
        batch.imported.push(model)
        this.settle(batch)
      },
      () => this.settle(batch),
    )
  }

  private open(): Batch {
    const batch: Batch = { pending: 0, imported: [], open: true }
    this.current = batch
    setTimeout(() => {
      batch.open = false
      if (this.current === batch) this.current = undefined
      this.finishIfDone(batch)
    }, 0)
    return batch
  }

  private settle(batch: Batch): void {
    batch.pending -= 1
    this.finishIfDone(batch)
  }

  private finishIfDone(batch: Batch): void {
    if (batch.open || batch.pending > 0 || batch.imported.length === 0) return
    const imported = batch.imported
    batch.imported = []
    events.emit(LocalImportModelEvent.onLocalImportModelFinished, imported)
  }
}

/**
 * The progress of one import, published as "onLocalImportModelUpdate" with
 * the page's import record id and a fraction from 0 to 1 (nothing without an
 * id). A copy is followed by measuring the bytes that have reached the
 * destination every `intervalMs`; a link is done at once.
 */
export class ImportProgress {
  private timer?: ReturnType<typeof setInterval>
  private last = -1

  constructor(
    private readonly importId: string | undefined,
    private readonly size: number,
  ) {}

  report(percentage: number): void {
    if (!this.importId || percentage <= this.last) return
    this.last = percentage
    events.emit(LocalImportModelEvent.onLocalImportModelUpdate, { importId: this.importId, percentage })
  }

  follow(destination: string, intervalMs: number): void {
    if (!this.importId || this.size <= 0) return
    let measuring = false
    this.timer = setInterval(() => {
      if (measuring) return
      measuring = true
      fs.fileStat(destination)
        .then((stat) => {
          const copied = typeof stat?.size === 'number' ? stat.size : 0
          // The last step (1) is reported once the model is stored.
          if (this.timer) this.report(Math.min(copied / this.size, 0.99))
        })
        .catch(() => undefined)
        .finally(() => {
          measuring = false
        })
    }, intervalMs)
  }

  stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }
}
