// One table from endpoint name to handler, put together from the areas of the service.
import { endpoints, type EndpointName } from '../src/api/endpoints'
import type { Handler, HandlerTable, RouteInstaller } from './handler'
import * as shell from './handlers/shell'
import * as catalogue from './handlers/catalogue'
import * as browsing from './handlers/browsing'
import * as ordering from './handlers/ordering'
import * as account from './handlers/account'
import * as wallet from './handlers/wallet'
import * as stores from './handlers/stores'
import * as promotion from './handlers/promotion'
import * as storefront from './handlers/storefront'
import * as merchant from './handlers/merchant'

type Area = { handlers: HandlerTable; routes?: RouteInstaller }

const areas: Area[] = [shell, catalogue, browsing, ordering, account, wallet, stores, storefront, merchant, promotion]

export const table: HandlerTable = Object.assign({}, ...areas.map((a) => a.handlers))

export const routeInstallers: RouteInstaller[] = areas.flatMap((a) => (a.routes ? [a.routes] : []))

export function isEndpoint(name: string): name is EndpointName {
  return Object.prototype.hasOwnProperty.call(endpoints, name)
}

export function handlerFor(name: EndpointName): Handler | undefined {
  return table[name]
}

/** Endpoints of the app's table that the sandbox does not answer yet. */
export function unimplemented(): EndpointName[] {
  return (Object.keys(endpoints) as EndpointName[]).filter((n) => !table[n])
}
