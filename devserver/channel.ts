// What the server does with a compound channel event a client sends to "/app/event".
import type { Ctx } from './context';
import { type Rec, readShape } from './schema';
import type { StompHub } from './stomp';
import { nowIso } from './store';

/**
 * Checks an event step by step and pushes it to the whole compound only once it has passed. A
 * refusal returns a short reason and pushes nothing; undefined means the event went out.
 * Destination, shape, compound and residency are checked for all events first, then the switch
 * adds the conditions of the single type.
 */
const MAX_WALL_MESSAGE = 500;

export function onChannelSend(ctx: Ctx, hub: StompHub, userId: number, destination: string, body: string) {
  if (destination !== '/app/event') return 'unknown destination';
  let event: Rec;
  try {
    // Malformed JSON and whatever readShape throws end in the same refusal.
    event = readShape('CompoundChannelEvent', JSON.parse(body));
  } catch {
    return 'not a channel event';
  }
  const cid = event.compoundId;
  if (typeof cid !== 'number') return 'no compound';
  const s = ctx.store;
  const resident = s.residentOf(userId, cid);
  if (!resident) return 'not a resident';
  // the sender is whoever holds the connection, whatever the body says
  const stamped = { ...event, userId, compoundId: cid, createdAt: nowIso() };
  switch (event.type) {
    case 'requestStats':
      // Built from nothing instead of from stamped, so no field of the request reaches the others;
      // the count goes to the whole compound, not just to the one who asked.
      hub.pushToCompound(cid, {
        type: 'channelEvent',
        data: {
          type: 'statsInfo',
          userId: null,
          compoundId: cid,
          lng: null,
          lat: null,
          message: `在线: ${hub.onlineCount(cid)}`,
          createdAt: nowIso(),
        },
      });
      return undefined;
    case 'toChannel':
      if (typeof event.lng !== 'number' || typeof event.lat !== 'number') return 'no position';
      // The text is dropped, otherwise a position event could carry a message past the checks of
      // the message case.
      hub.pushToCompound(cid, { type: 'channelEvent', data: { ...stamped, message: null } });
      return undefined;
    case 'stopSharing':
      hub.pushToCompound(cid, { type: 'channelEvent', data: { ...stamped, lng: null, lat: null, message: null } });
      return undefined;
    case 'message': {
      const compound = s.compounds.get(cid);
      // The optional chaining makes an unknown compound fail here too, so compound is defined
      // below.
      if (compound?.status !== 'normal') return 'compound not open';
      if (compound.forbidMsg) return 'messages switched off';
      if (resident.status !== 'normal') return 'resident silenced';
      const text = typeof event.message === 'string' ? event.message.trim() : '';
      // Spreading counts code points, so an emoji of two UTF-16 units counts once. Exactly 500
      // after trimming still passes.
      if (!text || [...text].length > MAX_WALL_MESSAGE) return 'bad message';
      hub.pushToCompound(cid, { type: 'channelEvent', data: { ...stamped, lng: null, lat: null, message: text } });
      return undefined;
    }
    default:
      // A statsInfo sent by a client ends here as well: that type is only produced above.
      return 'not a client event';
  }
}
