import { describe, expect, it } from 'vitest'
import { endpoints, isLoginEndpoint, type EndpointName } from '../src/api/endpoints'
import { rules } from './access'

describe('login endpoints', () => {
  it('the endpoint table\'s login flag and the access table name the same endpoints', () => {
    const names = Object.keys(endpoints) as EndpointName[]
    expect(names.filter(isLoginEndpoint).sort()).toEqual(names.filter((n) => rules[n].kind === 'login').sort())
    expect(names.filter(isLoginEndpoint)).toContain('App.Customer.AccountLogin')
  })
})
