/*
 * Feeds chunks to one parser and collects the names and data it tells, to show that the result
 * does not depend on where the stream was cut.
 */
import { describe, expect, it } from 'vitest'
import { eventParser } from './event-stream'

describe('the event stream reader', () => {
  const read = (chunks: string[]) => {
    const events: [string, string][] = []
    const parse = eventParser((name, data) => events.push([name, data]))
    for (const chunk of chunks) parse(chunk)
    return events
  }

  // In the third row the first chunk's last CR is held back; joined to `: next` it makes the blank
  // line that tells `2`, under the default name `message`. The last row has no blank line, so
  // nothing is told.
  it.each([
    ['whole events', ['event: order\ndata: {"id":1}\n\n'], [['order', '{"id":1}']]],
    ['an event cut anywhere', ['eve', 'nt: order\nda', 'ta: {"id"', ':1}\n', '\n'], [['order', '{"id":1}']]],
    [
      'lines ended the other ways',
      ['event: order\r\ndata: 1\r\n\r\ndata: 2\r\r', ': next\n'],
      [
        ['order', '1'],
        ['message', '2'],
      ],
    ],
    ['a CRLF cut in two', ['data: 1\r', '\n\r', '\n'], [['message', '1']]],
    ['comments, which keep the stream alive', [': open\n\n: ping\n\ndata: x\n\n'], [['message', 'x']]],
    ['data over lines', ['data: a\ndata: b\n\n'], [['message', 'a\nb']]],
    ['an event not yet ended', ['event: order\ndata: 1\n'], []],
  ])('reads %s', (_case, chunks, events) => {
    expect(read(chunks)).toEqual(events)
  })

  it('forgets the name of an event once it is told', () => {
    expect(read(['event: order\ndata: 1\n\ndata: 2\n\n'])).toEqual([
      ['order', '1'],
      ['message', '2'],
    ])
  })
})
