/*
 * Runs `invitationLink` over a table of landing addresses and ids and compares the whole result,
 * so that the joining slash, the path and the `id` query are checked together.
 */
import { describe, expect, it } from 'vitest'
import { invitationLink } from './invitation-link'

const ORIGIN = 'https://app.example.com'

describe('invitationLink', () => {
  it.each([
    [
      'the landing address as given',
      'https://share.example.com',
      125,
      'https://share.example.com/wap/other/register?id=125',
    ],
    [
      'a trailing slash dropped',
      'https://share.example.com/',
      125,
      'https://share.example.com/wap/other/register?id=125',
    ],
    ['no address: the app origin', '', 125, `${ORIGIN}/wap/other/register?id=125`],
    ['a blank address: the app origin', '  ', 7, `${ORIGIN}/wap/other/register?id=7`],
    ['a host-relative address: against the app origin', '/h5', 7, `${ORIGIN}/h5/wap/other/register?id=7`],
    [
      'no member: 0',
      'https://share.example.com',
      undefined,
      'https://share.example.com/wap/other/register?id=0',
    ],
    ['a text id: 0', 'https://share.example.com', '5', 'https://share.example.com/wap/other/register?id=0'],
    ['a fraction: 0', '', 2.5, `${ORIGIN}/wap/other/register?id=0`],
  ])('%s', (_case, shareUrl, id, expected) => {
    // The rows hold the address before the id, while the function takes the id first. '/h5' with 7
    // ends in `/h5/wap/other/register?id=7`.
    expect(invitationLink(id, shareUrl, ORIGIN)).toBe(expected)
  })
})
