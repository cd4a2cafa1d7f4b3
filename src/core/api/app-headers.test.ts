/*
 * Checks the version tag for each kind of platform; passing both arguments keeps the build's own
 * version and the detected platform out of the result.
 */
import { describe, expect, it } from 'vitest'
import { appVersionHeader } from './app-headers'

describe('appVersionHeader', () => {
  it.each([
    [{ electron: true, capacitor: false }, 'app-v1.2.3-electron'],
    [{ capacitor: true, ios: true }, 'app-v1.2.3-capacitor-ios'],
    [{ capacitor: true, ios: false }, 'app-v1.2.3-capacitor-android'],
    [{ platform: 'mac', name: 'safari', version: '17.1' }, 'app-v1.2.3-browser-mac-safari-17.1'],
  ])('%o gives %s', (is, header) => {
    expect(appVersionHeader('1.2.3', is)).toBe(header)
  })
})
