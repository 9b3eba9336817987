/*
 * Drives LocationService.current against an in-memory geolocation and checks both the position it
 * gives and how often the user was asked. The cases follow the service's own order: service
 * switch, permission, cached position, then a fresh fix under the 6 s limit. Tests that involve
 * waiting install fake timers first, and the hook after each test puts the real clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryGeolocation, type LocationPermission, type Position } from '../platform/geolocation';
import { LocationService } from './location-service';

const here: Position = { lat: 55.75, lon: 37.62 };
const cached: Position = { lat: 59.93, lon: 30.31 };

afterEach(() => {
  vi.useRealTimers();
});

describe('LocationService.current', () => {
  it('gives null without asking when location is switched off', async () => {
    // The answer and the cached position would both lead to a result, so null with no question
    // proves that the service switch is checked first.
    const geo = memoryGeolocation({ enabled: false, permission: 'denied', answer: 'granted', lastKnown: cached });
    expect(await LocationService.current(geo)).toBeNull();
    expect(geo.requests).toBe(0);
  });

  // Columns: permission held, the user's answer, expected position, number of questions.
  // 'deniedForever' gives 0 questions even though the answer would be 'granted'.
  it.each<[LocationPermission, LocationPermission | undefined, Position | null, number]>([
    ['granted', undefined, here, 0],
    ['denied', 'granted', here, 1],
    ['denied', 'denied', null, 1],
    ['denied', 'deniedForever', null, 1],
    ['deniedForever', 'granted', null, 0],
    ['prompt', 'granted', here, 1],
    ['prompt', 'prompt', null, 1],
  ])('permission %s, answered %s: %j after %i question(s)', async (permission, answer, result, questions) => {
    const geo = memoryGeolocation({ permission, answer, current: here });
    expect(await LocationService.current(geo)).toEqual(result);
    expect(geo.requests).toBe(questions);
  });

  it('answers at once with a cached position, however old', async () => {
    vi.useFakeTimers();
    const geo = memoryGeolocation({ lastKnown: cached, current: here, delayMs: 5000 });
    // The spy calls through to the real method, so it records the call and its limit without
    // changing the outcome.
    const current = vi.spyOn(geo, 'current');
    expect(await LocationService.current(geo)).toEqual(cached);
    expect(current).not.toHaveBeenCalled();
  });

  it('asks for a fresh position with a 6 s limit when nothing is cached', async () => {
    vi.useFakeTimers();
    const geo = memoryGeolocation({ current: here, delayMs: 5900 });
    const current = vi.spyOn(geo, 'current');
    const result = LocationService.current(geo);
    // The async form lets pending promise steps run. The service sets its limit timer only after
    // several awaits, so a synchronous advance would move the clock before that timer exists.
    await vi.advanceTimersByTimeAsync(5900);
    expect(await result).toEqual(here);
    expect(current).toHaveBeenCalledWith(6000);
  });

  it('gives null when no fix arrives within 6 s', async () => {
    vi.useFakeTimers();
    const geo = memoryGeolocation({ current: here, delayMs: 7000 });
    // Stays undefined while the call is pending, which keeps "not settled yet" at 5999 ms apart
    // from the null that arrives at 6000 ms.
    let settled: Position | null | undefined;
    void LocationService.current(geo).then((r) => (settled = r));
    await vi.advanceTimersByTimeAsync(5999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
  });

  it('gives null at 6 s even when the platform never answers', async () => {
    vi.useFakeTimers();
    const geo = memoryGeolocation();
    // This promise never settles, so the null can come only from the service's own timer.
    geo.current = () => new Promise<Position>(() => undefined);
    const result = LocationService.current(geo);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await result).toBeNull();
  });

  it('turns any platform failure into null', async () => {
    const geo = memoryGeolocation({ current: here });
    geo.checkPermission = () => Promise.reject(new Error('permission service crashed'));
    expect(await LocationService.current(geo)).toBeNull();
  });
});
