/*
 * Holds the credits table to the project's manifest and the installed packages, and `httpsAddress`
 * to the addresses it accepts. Licences are read from `node_modules` by relative path, so the run
 * needs installed dependencies and the project root as its working directory.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import packageJson from '../../../../../package.json'
import { AGENT_CREDITS, httpsAddress } from './credits'

const licenceOf = (name: string) => (JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as { license: string }).license

describe('the credits', () => {
  it('name packages this build depends on, each with the licence its package states', () => {
    const used = { ...packageJson.dependencies, ...packageJson.devDependencies } as Record<string, string>
    for (const credit of AGENT_CREDITS) {
      for (const name of credit.packages) {
        // The name is wrapped in an array because `toHaveProperty` splits a plain string at its
        // dots and would look for `js` inside `highlight`.
        expect(used, `${credit.role}: ${name}`).toHaveProperty([name])
        expect(credit.licence.split(' / '), `${credit.role}: ${name}`).toContain(licenceOf(name))
      }
    }
  })
})

describe('the About tab addresses', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['  https://example.org/mythwick  ', 'https://example.org/mythwick'],
    ['http://example.org', ''],
    ['javascript:alert(1)', ''],
    ['https://a b', ''],
  ])('%j gives %j', (value, address) => {
    expect(httpsAddress(value)).toBe(address)
  })
})
