/*
 * Pins down how EventBus delivers, by letting handlers push into an array and comparing the whole
 * array, so order and absence are checked together. Each case makes its own bus, so no listener
 * carries over. The owners take the place of screens: the cases rely on destroy() running the
 * callback that listen() handed to onDestroy, which releases that owner's handlers.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event-bus';
import { FakeOwner } from '../../testing/providers';

describe('EventBus', () => {
  it('calls listeners in the order they began to listen, inside the publication', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const map = new FakeOwner();
    const search = new FakeOwner();
    bus.listen('findMeEvent', (v) => calls.push(`map ${v}`), map);
    bus.listen('findMeEvent', (v) => calls.push(`search ${v}`), search);
    // The same owner listens twice with another in between: delivery follows registration and is
    // not grouped by owner.
    bus.listen('findMeEvent', (v) => calls.push(`map again ${v}`), map);
    bus.publish('findMeEvent', true);
    calls.push('after');
    expect(calls).toEqual(['map true', 'search true', 'map again true', 'after']);
  });

  it('forgets a destroyed screen and keeps no value for later listeners', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const gone = new FakeOwner();
    const stays = new FakeOwner();
    bus.listen('parseCoord', (v) => calls.push(`gone ${v}`), gone);
    bus.listen('parseCoord', (v) => calls.push(`stays ${v}`), stays);
    gone.destroy();
    bus.publish('parseCoord', true);
    // Listening after the publication adds no "late true", yet this listener counts below: stays
    // and late make 2.
    bus.listen('parseCoord', (v) => calls.push(`late ${v}`), new FakeOwner());
    expect(calls).toEqual(['stays true']);
    bus.publish('findEncours', false); // no listener: nothing happens
    expect(bus.listenerCount('parseCoord')).toBe(2);
  });

  it('a screen opened again listens anew', () => {
    const bus = new EventBus();
    const calls: number[] = [];
    const first = new FakeOwner();
    bus.listen('locateMeEvent', () => calls.push(1), first);
    first.destroy();
    const second = new FakeOwner();
    bus.listen('locateMeEvent', () => calls.push(2), second);
    bus.publish('locateMeEvent', true);
    expect(calls).toEqual([2]);
  });

  it('a listener that removes its owner during a publication does not make the next one miss it', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const a = new FakeOwner();
    // The release swaps in a filtered list while publish() still walks its copy, so the first
    // round gives a, b and the second only b.
    bus.listen('findEncours', () => (calls.push('a'), a.destroy()), a);
    bus.listen('findEncours', () => calls.push('b'), new FakeOwner());
    bus.publish('findEncours', true);
    bus.publish('findEncours', true);
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
