/*
 * Pins the rules that decide what a published trip's card shows and offers. Each table row
 * overrides a few fields of one complete open trip, so a differing result comes from the fields
 * that row names.
 */
import { describe, expect, it } from 'vitest'
import { departureLine, invitations, offersBoard, offersCancel, type PublishedTrip } from '@/pages/shunfeng/pub-list-rules'

/**
 * The change is spread last, so a row can replace a default even with undefined, which is how the
 * showBtn table covers an absent flag.
 */
const trip = (change: Partial<PublishedTrip> = {}): PublishedTrip => ({ id: '7', status: '3', more_seats: '2', inviteNums: '0', showBtn: true, start_time: '2025-05-06 08:30', week: '周二', ...change })

describe('a trip card', () => {
  it.each<[string, Partial<PublishedTrip>, boolean, number]>([
    ['open with seats, no invitation', {}, true, 0],
    ['"2" invitations', { inviteNums: '2' }, true, 2],
    ['0 invitations as a number', { inviteNums: 0 }, true, 0],
    ['invitations as a number', { inviteNums: 3 }, true, 3],
    ['cancelled', { status: -1, inviteNums: '2' }, false, 0],
    ['cancelled, as text', { status: '-1', inviteNums: '2' }, false, 0],
    ['0 free seats', { more_seats: '0', inviteNums: '2' }, false, 0],
    ['0 free seats as a number', { more_seats: 0, inviteNums: 2 }, false, 0],
  ])('%s: cancel %s, invitations %i', (_name, change, cancel, invites) => {
    // Status -1 or 0 free seats must close both rules together: the count falls to 0 even where
    // inviteNums still says 2.
    expect(offersCancel(trip(change))).toBe(cancel)
    expect(invitations(trip(change))).toBe(invites)
  })

  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [undefined, false],
  ])('showBtn %j offers the board: %s', (showBtn, offers) => expect(offersBoard(trip({ showBtn }))).toBe(offers))

  // A start time without a clock part still gets the blank after the weekday bracket, so the
  // second line ends in a space.
  it.each([
    ['2025-05-06 08:30', '周二', '2025-05-06(周二) 08:30'],
    ['2025-05-06', '周二', '2025-05-06(周二) '],
  ])('departure %j', (start_time, week, line) => expect(departureLine(trip({ start_time, week }))).toBe(line))
})
