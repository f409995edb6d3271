import { RequestClient } from './core/request'

/** the one request client of the app; its rules are wired in ./index */
export const http = new RequestClient()
