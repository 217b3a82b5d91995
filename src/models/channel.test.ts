/*
 * Checks the realtime channel's messages: the frame envelope, the data-changed notice and the
 * compound channel events. Reading a frame takes two steps, since `WSWrapper` leaves `data`
 * undecoded and the caller passes it to the record that fits `type`. For events the app makes
 * itself, a frozen clock lets the tests compare the written JSON exactly, including the creation
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompoundChannelEvent, ResourceUpdate, WSWrapper } from './channel';
import { DateTime } from './date-time';
import { ChannelEventType, ResourceType, WSWrapperType } from './enums';
import { LocationVM } from './location-vm';

describe('WSWrapper', () => {
  it('keeps the payload undecoded and reads it by type', () => {
    // `data` stands before `type` in this frame, so decoding cannot rely on the type coming first.
    const frame = JSON.parse(
      '{"data":{"message":"hi","compoundId":9,"userId":5,"type":"message","createdAt":"2024-01-29T08:05:00.000"},"type":"channelEvent"}',
    );
    const w = WSWrapper.fromJson(frame);
    expect(w.type).toBe(WSWrapperType.channelEvent);
    const e = CompoundChannelEvent.fromJson(w.data);
    expect([e.type, e.userId, e.compoundId, e.message]).toEqual([ChannelEventType.message, 5, 9, 'hi']);
    expect([e.lng, e.lat]).toEqual([null, null]);
  });

  it('reads an absent type without looking at the data', () => {
    // This payload would be refused as a channel event; it passes because the envelope never
    // decodes it.
    const w = WSWrapper.fromJson({ type: null, data: { type: 'nonsense', userId: 'x' } });
    expect(w.type).toBeNull();
    expect(w.data).toEqual({ type: 'nonsense', userId: 'x' });
  });

  it.each(['ResourceUpdated', 'ping', 3])('refuses the type %o', (type) => {
    expect(() => WSWrapper.fromJson({ type, data: null })).toThrow();
  });
});

describe('ResourceUpdate', () => {
  it('round-trips a notice', () => {
    const json = { userId: 5, type: 'operationLog', resourceId: 300, description: 'log 300' };
    const u = ResourceUpdate.fromJson({ ...json, ts: 1 });
    expect(u.type).toBe(ResourceType.operationLog);
    expect(JSON.stringify(u.toJson())).toBe(JSON.stringify(json));
    expect(() => ResourceUpdate.fromJson({ type: 'operation_log' })).toThrow();
  });
});

describe('CompoundChannelEvent', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The instant is 00:05 UTC, but the expected texts say 08:05, so these tests need a process
    // time zone of UTC+8. Month 0 is January.
    vi.setSystemTime(new Date(Date.UTC(2024, 0, 29, 0, 5, 0, 123)));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [
      'requestStats',
      () => CompoundChannelEvent.requestStats(5, 9),
      '{"type":"requestStats","userId":5,"compoundId":9,"lng":null,"lat":null,"message":null,"createdAt":"2024-01-29T08:05:00.123"}',
    ],
    [
      'stop',
      () => CompoundChannelEvent.stop(5, 9),
      '{"type":"stopSharing","userId":5,"compoundId":9,"lng":null,"lat":null,"message":null,"createdAt":"2024-01-29T08:05:00.123"}',
    ],
    [
      'message',
      () => CompoundChannelEvent.message(5, 9, '楼下有车挡道'),
      '{"type":"message","userId":5,"compoundId":9,"lng":null,"lat":null,"message":"楼下有车挡道","createdAt":"2024-01-29T08:05:00.123"}',
    ],
    [
      'toChannel',
      () => CompoundChannelEvent.toChannel(5, 9, new LocationVM(120.5, 30.25)),
      '{"type":"toChannel","userId":5,"compoundId":9,"lng":120.5,"lat":30.25,"message":null,"createdAt":"2024-01-29T08:05:00.123"}',
    ],
  ])('%s is written with the local time of making', (_, make, json) => {
    // The table holds functions because its rows are built before `beforeEach` freezes the clock;
    // calling `make` here gives the event the frozen time.
    const e = make();
    expect(e.createdAt?.isUtc).toBe(false);
    expect(e.toJsonString()).toBe(json);
  });

  it('reads a position whatever the key order', () => {
    const e = CompoundChannelEvent.fromJson(
      JSON.parse('{"lat":30.25,"createdAt":"2024-01-29T00:05:00Z","lng":120,"type":"toChannel","userId":7}'),
    );
    expect([e.lng, e.lat]).toEqual([120, 30.25]);
    // The text ends in "Z" and so names a UTC moment; the comparison is by instant, not by written
    // form.
    expect(e.createdAt?.isAtSameMomentAs(DateTime.utc(2024, 1, 29, 0, 5))).toBe(true);
  });

  it('refuses an unknown event type', () => {
    // The quoted value must appear in the error message, which ties the throw to the bad type.
    expect(() => CompoundChannelEvent.fromJson({ type: 'typing' })).toThrow('"typing"');
  });
});
