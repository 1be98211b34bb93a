export { api, call, configureClient } from './client'
export { TransportError, isSuccess, type Envelope } from './envelope'
