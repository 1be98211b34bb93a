// Which element was the largest paint, read from the trace of a Lighthouse run: the last candidate of the main
// frame, and for a picture the address it was drawn from.
interface TraceEvent {
  name: string
  args?: { data?: Record<string, unknown> }
}

export interface LcpElement {
  type: 'image' | 'text' | 'unknown'
  /** the picture's address (path and query), for an image */
  url?: string
  /** painted area in CSS pixels */
  size: number
}

export function lcpElement(events: readonly TraceEvent[]): LcpElement | null {
  const candidates = events.filter(
    (e) =>
      e.name === 'largestContentfulPaint::Candidate' &&
      (e.args?.data?.isOutermostMainFrame ?? e.args?.data?.isMainFrame) !== false,
  )
  const last = candidates.at(-1)?.args?.data
  if (!last) return null
  const type = last.type === 'image' || last.type === 'text' ? last.type : 'unknown'
  const node = last.nodeId
  const image = events
    .filter((e) => e.name === 'LargestImagePaint::Candidate' && e.args?.data?.DOMNodeId === node)
    .at(-1)?.args?.data
  const raw = (last.url ?? last.imageUrl ?? image?.imageUrl) as string | undefined
  let url: string | undefined
  if (raw) {
    try {
      const u = new URL(raw)
      url = u.pathname + u.search
    } catch {
      url = raw.slice(0, 80)
    }
  }
  return { type, url, size: Number(last.size ?? 0) }
}

export const describeLcp = (e: LcpElement | null): string =>
  !e ? 'none' : e.type === 'image' ? `picture ${e.url ?? '?'}` : `${e.type} (${Math.round(e.size)} px²)`
