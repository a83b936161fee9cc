// Streams of server-sent events read with fetch (so the token travels in a header, never in an
// address) and pictures kept as data: loaded on first use, since only a shown code needs them.

import { PlatformFailure, type EventStreamHandle, type EventStreamOptions } from '../types'

/** Reads server-sent events from text chunks: `event:` and `data:` lines, a blank line ends one. */
export function eventParser(onEvent: (name: string, data: string) => void): (chunk: string) => void {
  let rest = ''
  let name = ''
  let data: string[] = []
  return (chunk) => {
    let text = rest + chunk
    // a CR at the end may be the first half of a CRLF that the next chunk ends
    const held = text.endsWith('\r') ? '\r' : ''
    if (held) text = text.slice(0, -1)
    const lines = text.split(/\r\n|\r|\n/)
    rest = (lines.pop() ?? '') + held
    for (const line of lines) {
      if (line === '') {
        if (data.length) onEvent(name || 'message', data.join('\n'))
        name = ''
        data = []
        continue
      }
      if (line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon < 0 ? line : line.slice(0, colon)
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'event') name = value
      else if (field === 'data') data.push(value)
    }
  }
}

export function openEventStream({
  url,
  header,
  onOpen,
  onEvent,
  onEnd,
}: EventStreamOptions): EventStreamHandle {
  const controller = new AbortController()
  let closed = false
  const end = (reason: 'unavailable' | 'error') => {
    if (!closed) onEnd(reason)
    closed = true
  }
  const read = async () => {
    let response: Response
    try {
      response = await fetch(url, {
        headers: { accept: 'text/event-stream', ...header },
        cache: 'no-store',
        signal: controller.signal,
      })
    } catch {
      return end('error')
    }
    const type = response.headers.get('content-type') ?? ''
    if (!response.ok || !type.startsWith('text/event-stream') || !response.body) {
      // drained, so the connection is free again
      await response.text().catch(() => '')
      return end('unavailable')
    }
    if (closed) return
    onOpen?.()
    const parse = eventParser((name, data) => {
      if (!closed) onEvent(name, data)
    })
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        parse(value)
      }
    } catch {
      // the connection broke, or `close` cut it
    }
    end('error')
  }
  read().catch(() => end('error'))
  return {
    close() {
      closed = true
      controller.abort()
    },
  }
}

export async function readPictureData(url: string): Promise<string> {
  let picture: Blob
  try {
    const response = await fetch(url)
    if (!response.ok) throw new Error(`status ${response.status}`)
    picture = await response.blob()
  } catch (error) {
    throw new PlatformFailure('error', `cannot read ${url}: ${String(error)}`)
  }
  if (!picture.type.startsWith('image/')) throw new PlatformFailure('error', `not a picture: ${picture.type}`)
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new PlatformFailure('error', `cannot read ${url}`))
    reader.readAsDataURL(picture)
  })
}
