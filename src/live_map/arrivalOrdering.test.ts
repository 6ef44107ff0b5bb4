/*
 * Checks how a stop's links are ordered, by arrival time or by route name, and what arrival each
 * row displays. Every case passes links and a feed of arrivals in and compares short labels made
 * of route, direction and station number, so 'BG1' is route B, direction G, station 1.
 */
import { describe, expect, it } from 'vitest';
import type { RouteEta, StopRouteLink } from '../transit_data/store/transitModels';
import { linkArrival, orderStopLinks } from './arrivalOrdering';

const link = (route: string, direction = 'G', stationNum = 1): StopRouteLink => ({
  route,
  direction,
  stationNum,
});
/**
 * The plate joins route and seconds, so arrivals of one route at different times remain
 * distinguishable.
 */
const eta = (route: string, eta_sec: number, direction = 'G', source = 'mdvr'): RouteEta => ({
  route,
  direction,
  eta_sec,
  plateNo: `${route}-${eta_sec}`,
  source,
});
const names = (links: StopRouteLink[]) => links.map((l) => `${l.route}${l.direction}${l.stationNum}`);

describe('stop row order', () => {
  it('stops at the first arrival that is no link of the stop', () => {
    expect(names(orderStopLinks([link('B'), link('C')], [eta('A', 30), eta('B', 90)], true))).toEqual([
      'BG1',
      'CG1',
    ]);
  });

  it('gives a stop served twice by one loop the two earliest arrivals in turn', () => {
    // The feed lists 200 before 100 and C at 300. The two loop rows take 100 and 200, so both
    // precede C, though C is stored first.
    const links = [link('C'), link('7R', 'L', 3), link('7R', 'L', 9)];
    expect(
      names(orderStopLinks(links, [eta('7R', 200, 'L'), eta('7R', 100, 'L'), eta('C', 300)], true)),
    ).toEqual(['7RL3', '7RL9', 'CG1']);
  });

  // Links are stored as A, B, C, so a result of B before A can only come from the feed. In the
  // second case B leads with 30 seconds, then C and A share 120 and keep their feed order.
  it.each<[string, RouteEta[], string[]]>([
    ['two routes', [eta('B', 60), eta('A', 60)], ['BG1', 'AG1', 'CG1']],
    ['two routes behind an earlier one', [eta('C', 120), eta('A', 120), eta('B', 30)], ['BG1', 'CG1', 'AG1']],
    ['a stranger among them', [eta('B', 60), eta('X', 60), eta('A', 60)], ['BG1', 'AG1', 'CG1']],
  ])('keeps the feed order among equal arrival times: %s', (_case, arrivals, expected) => {
    expect(names(orderStopLinks([link('A'), link('B'), link('C')], arrivals, true))).toEqual(expected);
  });

  it('sorts by name as plain text on a copy, leaving the stored order alone', () => {
    // Freezing makes an in-place sort throw. As text '10' comes before '2', since '1' sorts before
    // '2'; a numeric sort would swap them.
    const links = Object.freeze([link('2'), link('10'), link('7R')]);
    expect(names(orderStopLinks(links, [], false))).toEqual(['10G1', '2G1', '7RG1']);
    expect(names([...links])).toEqual(['2G1', '10G1', '7RG1']);
  });

  // Minutes are whole and the remainder is dropped: 119 seconds is 1 minute, not 2, and anything
  // under 60 shows 0.
  it.each([
    [59, '0'],
    [60, '1'],
    [119, '1'],
  ])('%d s shows %s minutes', (seconds, minutes) => {
    expect(linkArrival(link('8'), [eta('8', seconds)]).minutes).toBe(minutes);
  });

  it('shows the first arrival in feed order, and "--" without one', () => {
    // The feed's first match wins over the sooner one: 300 seconds gives '5' although another
    // arrival is 60 seconds away.
    expect(linkArrival(link('8'), [eta('8', 300, 'G', 'scheduler'), eta('8', 60)])).toEqual({
      minutes: '5',
      source: 'scheduler',
    });
    // The route matches but direction B is not the link's G, so the row counts as having no
    // arrival.
    expect(linkArrival(link('8'), [eta('8', 60, 'B')])).toEqual({ minutes: '--', source: '--' });
  });
});
