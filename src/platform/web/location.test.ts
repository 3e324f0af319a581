/*
 * Checks that the browser's location service passes on a reported position unchanged and answers
 * null, never an error, when none can be had. Each case swaps the global navigator for a stub, and
 * the clean-up restores it together with the real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebLocation } from './device'

type Geo = Pick<Geolocation, 'getCurrentPosition'>
function withGeolocation(geo: Geo | undefined) {
  // The whole navigator is replaced; an empty object plays a browser without geolocation.
  vi.stubGlobal('navigator', geo ? { geolocation: geo } : {})
}
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('browser location', () => {
  it('gives the WGS-84 position the browser reports', async () => {
    withGeolocation({
      getCurrentPosition: (ok) =>
        ok({ coords: { latitude: 30.27, longitude: 120.15 } } as GeolocationPosition),
    })
    expect(await createWebLocation().getLocation()).toEqual({ latitude: 30.27, longitude: 120.15 })
  })

  it.each([
    [
      'a refusal',
      {
        getCurrentPosition: (_ok: PositionCallback, no?: PositionErrorCallback | null) =>
          no?.({ code: 1 } as GeolocationPositionError),
      },
    ],
    ['a browser without location', undefined],
    [
      'a throwing browser',
      {
        getCurrentPosition: () => {
          throw new Error('blocked')
        },
      },
    ],
  ])('answers nothing, without an error, on %s', async (_c, geo) => {
    withGeolocation(geo as Geo | undefined)
    await expect(createWebLocation().getLocation()).resolves.toBeNull()
  })

  it('gives up when a permission prompt is never answered', async () => {
    vi.useFakeTimers()
    // Neither callback is ever called, so only the service's own timer can end the wait.
    withGeolocation({ getCurrentPosition: () => {} })
    const p = createWebLocation().getLocation({ timeout: 3000 })
    // With a timeout of 3000, null must have come by 3600 ms of fake time.
    await vi.advanceTimersByTimeAsync(3600)
    await expect(p).resolves.toBeNull()
  })
})
